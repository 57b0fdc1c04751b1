import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type Database from 'better-sqlite3';
import { maxFrameBytes } from '../../platform/socket/socket_protocol.ts';
import { projectPath } from '../files/project_root.ts';

const source = projectPath('src', 'host', 'sqlite', 'length_limit.c');

/** The folder of the header SQLite's extensions are built against, the driver's own. */
function driverHeaders(): string {
  const driver = createRequire(source).resolve('better-sqlite3/package.json');
  return join(dirname(driver), 'deps', 'sqlite3');
}

/**
 * Builds the extension once per source, limit and machine into the package cache; a build that
 * already lies there is taken as it is. Its path.
 */
function buildExtension(limit: number): string {
  const key = createHash('sha256')
    .update(readFileSync(source))
    .update(`${limit} ${process.platform} ${process.arch}`)
    .digest('hex')
    .slice(0, 16);
  // SQLite finds the entry point by the file's name: sqlite3_lengthlimit_init.
  const built = projectPath('node_modules', '.cache', 'tillora', key, 'length_limit.so');
  if (existsSync(built)) return built;
  mkdirSync(dirname(built), { recursive: true });
  const partial = `${built}.${process.pid}.partial`;
  try {
    const flags = ['-shared', '-fPIC', '-O2', `-DLENGTH_LIMIT=${limit}`, '-I', driverHeaders()];
    execFileSync('cc', [...flags, source, '-o', partial], { stdio: 'pipe' });
    renameSync(partial, built);
  } finally {
    rmSync(partial, { force: true });
  }
  return built;
}

/**
 * The longest text or blob SQLite makes for the host: the largest call a page can send, so no
 * value a page writes is ever refused. It is not the largest answer (64 MiB) because SQLite holds
 * several copies of a value as it builds one: a recursive statement that doubles a text holds
 * about seven times the longest it reaches (32 MiB reached costs about 230 MiB), so only a value of
 * about 16 MiB keeps such a call within twice the largest answer.
 */
const longestValue = maxFrameBytes;

/** The built extension; null once it could not be built or loaded. */
let extension: string | null | undefined;

/**
 * Limits the length of one text or blob on `db` to `longestValue`, so that SQLite refuses
 * (`SQLITE_TOOBIG`) a longer value as it makes it. Without a C compiler, or where the build cannot
 * be loaded, the connection keeps the driver's own limit (512 MiB) and the host says so once.
 */
export function limitValueLength(db: Database.Database): void {
  if (extension === null) return;
  try {
    extension ??= buildExtension(longestValue);
    db.loadExtension(extension);
  } catch (error) {
    extension = null;
    console.error('HostDatabase length limit failed:', (error as Error).message);
  }
}
