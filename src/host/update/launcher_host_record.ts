import { readFileSync } from 'node:fs';
import { replaceFileDurably } from '../files/durable_file.ts';
import { readPlainFile } from './version_state.ts';

/** How often the end of an earlier host is looked for. */
const endPollMs = 100;

/** The host a launcher runs, as its record names it for the next start. */
interface RunningHost {
  pid: number;
  /** Tells this process from a later one that was given the same pid. */
  startTime: string;
}

/** The start time of process `pid` (in clock ticks since boot), or null when it does not run. */
function startTimeOf(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch {
    return null;
  }
}

/** Sends `name` to process `pid`, which may have ended meanwhile. */
function signal(pid: number, name: NodeJS.Signals): void {
  try {
    process.kill(pid, name);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
  }
}

/** Notes in `file` the host process `pid` that a launcher runs now. */
export function noteHost(file: string, pid: number): void {
  const startTime = startTimeOf(pid);
  if (startTime === null) return;
  const running: RunningHost = { pid, startTime };
  replaceFileDurably(file, Buffer.from(JSON.stringify(running)));
}

/**
 * The host that `file` notes, when it still runs (its launcher was killed), is asked to stop and
 * killed when it has not ended after `graceMs`: it holds the port and the data files. Resolves
 * once it has ended.
 */
export async function endEarlierHost(file: string, graceMs: number): Promise<void> {
  let earlier: RunningHost | null;
  try {
    earlier = JSON.parse(readPlainFile(file, 1024) ?? 'null');
  } catch {
    earlier = null;
  }
  if (earlier === null || !Number.isSafeInteger(earlier.pid)) return;
  const { pid, startTime } = earlier;
  const runs = () => startTimeOf(pid) === startTime;
  if (!runs()) return;
  console.error(
    `HostLauncher start found the host of an earlier start (${pid}) running: it is stopped first.`,
  );
  signal(pid, 'SIGTERM');
  for (let waited = 0; runs(); waited += endPollMs) {
    if (waited === graceMs) signal(pid, 'SIGKILL');
    await new Promise((resolve) => setTimeout(resolve, endPollMs));
  }
}
