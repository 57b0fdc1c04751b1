import { type ChildProcess, spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const projectRoot = fileURLToPath(new URL('../../../', import.meta.url));

export interface HostProcess {
  /** The address the host printed first: the page's address with this start's token. */
  url: string;
  /** The page's bare address, as http://127.0.0.1:<port>/. */
  address: string;
  /** Every line the host printed on its standard output. */
  lines: string[];
  /** Every line the host printed on its standard error (also passed on to this process's). */
  errorLines: string[];
  child: ChildProcess;
  /** Asks the host to stop as a user would (SIGTERM) and gives its exit code. */
  stop(): Promise<number | null>;
}

/**
 * Starts the host over `dataDir`, on `port` or a free one: its own module alone, or under the
 * launcher as `npm start` does (`launcher`).
 */
export function startHostProcess(
  dataDir: string,
  port = 0,
  env: Record<string, string> = {},
  { launcher = false } = {},
): Promise<HostProcess> {
  const entry = launcher ? ['src/host/launcher.mjs'] : ['src/host/launch.mjs'];
  const child = spawn(process.execPath, [...entry, '--port', String(port), '--data-dir', dataDir], {
    cwd: projectRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const lines: string[] = [];
  const errorLines: string[] = [];
  createInterface({ input: child.stderr! }).on('line', (line) => {
    errorLines.push(line);
    process.stderr.write(`${line}\n`);
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) =>
      reject(new Error(`The host exited with ${code} before it started.`)),
    );
    createInterface({ input: child.stdout! }).on('line', (line) => {
      lines.push(line);
      if (lines.length > 1) return;
      const address = new URL(line);
      address.search = '';
      resolve({
        url: line,
        address: address.href,
        lines,
        errorLines,
        child,
        stop: () => {
          child.kill('SIGTERM');
          return exited;
        },
      });
    });
  });
}
