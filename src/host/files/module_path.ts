import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * A file path relative to the directory of the module whose `import.meta.url` is given. The path is
 * built from the file path rather than with `new URL(path, import.meta.url)`, which the screen
 * tests' bundler rewrites into a page address.
 */
export function pathBesideModule(moduleUrl: string, ...segments: string[]): string {
  return join(dirname(fileURLToPath(moduleUrl)), ...segments);
}
