// Node compiles each CommonJS module it requires from its source, at every start: for the host's
// packages that is about a third of loading them. V8 can instead start from the code it made the
// last time (its code cache). Here each required file's cache is kept in a directory, under a name
// made of the file's path and content, and V8 takes it only when it matches its own version and
// flags; files that had none get theirs written as the process exits, once it has run, so they
// hold what the run compiled.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { Script } from 'node:vm';

// Code compiled here has no `import()` (in code from a cache Node 20 cannot give it one): a source
// that may hold one, even in a comment, is compiled as Node compiles it.
const dynamicImport = /\bimport\s*\(/;

/** The name of a file's cache: a change of its content gives it another. */
function cacheName(filename, content) {
  return createHash('sha1').update(filename).update('\0').update(content).digest('hex');
}

function readCache(path) {
  try {
    return readFileSync(path);
  } catch {
    return undefined;
  }
}

/**
 * Compiles every CommonJS module required from now on with its cache in `directory`, and writes
 * the caches that were missing or refused when the process exits. A cache that cannot be read or
 * written only costs the compile it would have saved.
 */
export function installCompileCache(directory) {
  const unsaved = new Map();
  const compile = Module.prototype._compile;
  Module.prototype._compile = function (content, filename, format) {
    if ((format !== undefined && format !== 'commonjs') || dynamicImport.test(content)) {
      return compile.call(this, content, filename, format);
    }
    const path = join(directory, cacheName(filename, content));
    const cachedData = readCache(path);
    // A first line `#!...` is allowed only at the very start of a source, not in the wrapper.
    const source = Module.wrap(content.startsWith('#!') ? `//${content}` : content);
    const script = new Script(source, { filename, cachedData });
    if (cachedData === undefined || script.cachedDataRejected) unsaved.set(path, script);
    const wrapper = script.runInThisContext({ displayErrors: true });
    // Node's own require of this module, with the resolve, cache and main that Node gives it.
    const require = Object.assign((id) => this.require(id), createRequire(filename));
    return wrapper.call(this.exports, this.exports, require, this, filename, dirname(filename));
  };
  process.once('exit', () => {
    if (unsaved.size === 0) return;
    try {
      mkdirSync(directory, { recursive: true });
      for (const [path, script] of unsaved) {
        // Beside its place first, so that a process starting meanwhile never reads half of it.
        const next = `${path}.${process.pid}`;
        try {
          writeFileSync(next, script.createCachedData());
          renameSync(next, path);
        } catch (error) {
          rmSync(next, { force: true });
          throw error;
        }
      }
    } catch (error) {
      console.error(`CompileCache save failed: ${error instanceof Error ? error.message : error}`);
    }
  });
}
