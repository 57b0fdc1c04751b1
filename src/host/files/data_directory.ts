import { existsSync, mkdirSync, realpathSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { PlatformException } from '../../platform/channels/platform_exception.ts';

/** The default place of the counter's data on a fresh machine. */
export function defaultDataDirectory(): string {
  return join(homedir(), '.tillora');
}

function isInside(root: string, candidate: string): boolean {
  const rel = relative(root, candidate);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

/** The nearest part of `path` that exists, with links followed. */
function realExistingAncestor(path: string): { real: string; rest: string } {
  let current = path;
  let rest = '';
  while (!existsSync(current)) {
    const parent = dirname(current);
    rest = rest === '' ? relative(parent, current) : join(relative(parent, current), rest);
    if (parent === current) break;
    current = parent;
  }
  return { real: realpathSync(current), rest };
}

/**
 * The host's data directory and its standard sub-directories. Every path that a caller hands to
 * the host is checked to lie inside it.
 */
export class DataDirectory {
  readonly root: string;

  constructor(root: string) {
    mkdirSync(root, { recursive: true, mode: 0o700 });
    this.root = realpathSync(resolve(root));
  }

  get databases(): string {
    return this.ensure('databases', 0o700);
  }

  get support(): string {
    return this.ensure('support', 0o700);
  }

  get temporary(): string {
    return this.ensure('tmp', 0o700);
  }

  /** Resolves a caller's path and refuses any that leaves the data directory, also through links. */
  resolveInside(path: string): string {
    if (typeof path !== 'string' || path.length === 0 || path.includes('\0')) {
      throw new PlatformException('INVALID_PATH', 'The path is empty or malformed.');
    }
    const absolute = resolve(this.root, path);
    const { real, rest } = realExistingAncestor(absolute);
    const target = rest === '' ? real : join(real, rest);
    if (!isInside(this.root, target)) {
      throw new PlatformException(
        'PATH_OUTSIDE_DATA_DIRECTORY',
        `Path ${path} is outside the data directory.`,
      );
    }
    return target;
  }

  private ensure(name: string, mode: number): string {
    const path = join(this.root, name);
    mkdirSync(path, { recursive: true, mode });
    return path;
  }
}
