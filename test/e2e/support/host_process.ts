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
  child: ChildProcess;
  /** Asks the host to stop as a user would (SIGTERM) and gives its exit code. */
  stop(): Promise<number | null>;
}

/** Starts the host as `npm start` does over `dataDir`, on `port` or a free one. */
export function startHostProcess(
  dataDir: string,
  port = 0,
  env: Record<string, string> = {},
): Promise<HostProcess> {
  const child = spawn(
    process.execPath,
    ['src/host/launch.mjs', '--port', String(port), '--data-dir', dataDir],
    { cwd: projectRoot, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env } },
  );
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const lines: string[] = [];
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
        child,
        stop: () => {
          child.kill('SIGTERM');
          return exited;
        },
      });
    });
  });
}
