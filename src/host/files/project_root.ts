import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The nearest folder at or above `folder` that holds a package.json. */
function packageFolderOf(folder: string): string {
  for (let current = folder; ; current = dirname(current)) {
    if (existsSync(join(current, 'package.json'))) return current;
    if (dirname(current) === current) throw new Error(`No package.json above ${folder}.`);
  }
}

/**
 * The project's folder, the one of its package.json. The host runs from its sources (tests, tsx)
 * or from its build in dist/host, so its files are found from here rather than beside a module.
 */
export const projectRoot = packageFolderOf(dirname(fileURLToPath(import.meta.url)));

/** A path inside the project. */
export function projectPath(...parts: string[]): string {
  return join(projectRoot, ...parts);
}
