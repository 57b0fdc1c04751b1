// Runs the test suite (or the test files named on the command line) beside a CPU load: one busy
// loop for each core, child processes started here and stopped by their pids when the run ends,
// fails or is interrupted. Prints which files failed; exits as the suite does. For anyone who
// changes a timing: a test that waits on a fixed time rather than on what the screen or the host
// shows fails here first.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, relative } from 'node:path';

/** A loop stops by itself after this long, or as soon as this script is gone, should it not stop it. */
const loopLimitMs = 90 * 60_000;

// Spins until its time is up or its parent is gone (it is then handed to another parent).
const busyLoop = `
const parent = process.ppid;
const end = Date.now() + ${loopLimitMs};
while (Date.now() < end && process.ppid === parent) {
  for (let i = 0; i < 1e7; i += 1);
}
`;

interface JsonReport {
  readonly testResults: readonly { readonly name: string; readonly status: string }[];
}

const loops: ChildProcess[] = [];

function stopLoops(): void {
  for (const loop of loops) {
    if (loop.pid !== undefined && loop.exitCode === null && loop.signalCode === null) {
      try {
        process.kill(loop.pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
  }
}

process.once('exit', stopLoops);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    stopLoops();
    process.exit(130);
  });
}

function runVitest(args: readonly string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const vitest = spawn(process.execPath, ['node_modules/vitest/vitest.mjs', 'run', ...args], {
      stdio: 'inherit',
    });
    vitest.once('error', reject);
    vitest.once('exit', (code, signal) => resolve(code ?? (signal === null ? 1 : 128)));
  });
}

function failedFiles(reportPath: string): string[] | undefined {
  try {
    const report = JSON.parse(readFileSync(reportPath, 'utf8')) as JsonReport;
    return report.testResults
      .filter((file) => file.status === 'failed')
      .map((file) => relative(process.cwd(), file.name));
  } catch {
    return undefined;
  }
}

const cores = availableParallelism();
for (let i = 0; i < cores; i += 1) {
  loops.push(spawn(process.execPath, ['-e', busyLoop], { stdio: 'ignore' }));
}
console.log(`test:busy: ${cores} busy loops (pids ${loops.map((loop) => loop.pid).join(', ')})`);

const reportDir = mkdtempSync(join(tmpdir(), 'tillora-test-busy-'));
const reportPath = join(reportDir, 'report.json');
const started = Date.now();
let code = 1;
try {
  code = await runVitest([
    ...process.argv.slice(2),
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${reportPath}`,
  ]);
} finally {
  stopLoops();
}

const minutes = ((Date.now() - started) / 60_000).toFixed(1);
const failed = failedFiles(reportPath);
rmSync(reportDir, { recursive: true, force: true });
if (failed === undefined) {
  console.log(`test:busy: the suite ended (exit ${code}) after ${minutes} min without a report`);
} else if (failed.length === 0) {
  console.log(
    `test:busy: no file failed beside ${cores} busy loops (${minutes} min, exit ${code})`,
  );
} else {
  console.log(
    `test:busy: ${failed.length} file(s) failed beside ${cores} busy loops (${minutes} min):`,
  );
  for (const file of failed) console.log(`  ${file}`);
}
process.exitCode = code;
