import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The path of a file beside the module whose `import.meta.url` is given. The host writes file
 * paths this way rather than `new URL(relative, import.meta.url)`: the page bundler, which also
 * prepares the screen tests, rewrites that form as an address of the page.
 */
export function pathBesideModule(moduleUrl: string, relativePath: string): string {
  return join(dirname(fileURLToPath(moduleUrl)), relativePath);
}
