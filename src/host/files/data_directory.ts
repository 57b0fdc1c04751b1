import { lstatSync, mkdirSync, readlinkSync, realpathSync } from 'node:fs';
import { homedir } from 'node:os';
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { PlatformException } from '../../platform/channels/platform_exception.ts';

/** The default place of the counter's data on a fresh machine. */
export function defaultDataDirectory(): string {
  return join(homedir(), '.tillora');
}

function isInside(root: string, candidate: string): boolean {
  const rel = relative(root, candidate);
  return rel === '' || (rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel));
}

/** Symbolic links followed before a path is taken for a loop. */
const maxLinkHops = 40;

function hasEntry(path: string): boolean {
  try {
    lstatSync(path);
    return true;
  } catch {
    return false;
  }
}

/**
 * Where `path` really leads once every link is followed, also a last link whose target does not
 * exist yet (opening it would create that target).
 */
function realTarget(path: string, hops = 0): string {
  let current = path;
  const rest: string[] = [];
  while (!hasEntry(current) && dirname(current) !== current) {
    rest.unshift(basename(current));
    current = dirname(current);
  }
  let real: string;
  try {
    real = realpathSync(current);
  } catch (error) {
    // A link that leads nowhere: follow it by hand.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || hops >= maxLinkHops) {
      throw new PlatformException('INVALID_PATH', `Path ${path} cannot be resolved.`);
    }
    const target = resolve(dirname(current), readlinkSync(current));
    return realTarget(join(target, ...rest), hops + 1);
  }
  return join(real, ...rest);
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
    const target = realTarget(resolve(this.root, path));
    if (!isInside(this.root, target)) {
      throw new PlatformException(
        'PATH_OUTSIDE_DATA_DIRECTORY',
        `Path ${path} is outside the data directory.`,
      );
    }
    return target;
  }

  /**
   * Resolves a caller's path as `resolveInside` does and refuses any that does not then lie inside
   * one of `folders` (the folders themselves included only when `orFolder` is set).
   */
  resolveWithin(path: string, folders: readonly string[], orFolder = false): string {
    const target = this.resolveInside(path);
    const fits = (folder: string) =>
      (orFolder && target === folder) || (target !== folder && isInside(folder, target));
    if (!folders.some(fits)) {
      throw new PlatformException(
        'PATH_NOT_ALLOWED',
        `Path ${path} is outside the application's folders.`,
      );
    }
    return target;
  }

  /**
   * The host's own folder at `path` (relative to the data directory), made when missing; a folder
   * that a link leads out of the data directory is refused (PATH_OUTSIDE_DATA_DIRECTORY) before
   * anything is made, read or written through it. Gives its real path.
   */
  folder(path: string): string {
    const target = this.resolveInside(path);
    mkdirSync(target, { recursive: true, mode: 0o700 });
    return target;
  }

  private ensure(name: string, mode: number): string {
    const path = join(this.root, name);
    mkdirSync(path, { recursive: true, mode });
    return path;
  }
}
