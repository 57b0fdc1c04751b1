/*
 * Tests a module compile cache from the outside: each run starts a separate Node process that
 * installs the cache, requires a small CommonJS module tree and prints what it saw as JSON. That
 * tree is written to a new temporary directory before each test, with the cache beside it, so the
 * runs of one test share cache files and two tests share none. The tests compare both the reports
 * and the inodes of the cache files from run to run.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * The script given to `-e` has no file of its own to resolve a relative import from, so it names
 * the module by an absolute file URL.
 */
const compileCache = pathToFileURL(join(import.meta.dirname, 'compile_cache.mjs')).href;

describe('installCompileCache', () => {
  let directory: string;
  let cache: string;

  beforeEach(() => {
    directory = mkdtempSync(join(tmpdir(), 'tillora-compile-cache-'));
    // Only a path: the directory does not exist until the first run, so the installer also has to
    // cope with a missing one.
    cache = join(directory, 'cache');
    writeFileSync(
      join(directory, 'main.cjs'),
      [
        "const part = require('./part.cjs');",
        'module.exports = async () => ({',
        '  part: part.name(),',
        '  parentIsMain: part.parent === module,',
        '  childOfMain: module.children.some((child) => child.exports === part),',
        "  resolved: require.resolve('./part.cjs') === require('node:path').join(__dirname, 'part.cjs'),",
        "  sameCache: require.cache[require.resolve('./part.cjs')].exports === part,",
        "  imported: typeof (await import('node:path')).join,",
        '});',
      ].join('\n'),
    );
    writePart('first');
  });

  afterEach(() => rmSync(directory, { recursive: true, force: true }));

  function writePart(name: string): void {
    // A hashbang is valid only at the very start of a source, so a loader that wraps the text in a
    // function has to deal with it first. `module.parent` is read while the part loads, which lets
    // main.cjs check it later.
    writeFileSync(
      join(directory, 'part.cjs'),
      `#!/usr/bin/env node\nexports.parent = module.parent;\nexports.name = () => '${name}';\n`,
    );
  }

  /** Requires main.cjs in a new Node process with the cache, and answers what it reported. */
  function run(): Record<string, unknown> {
    const script = [
      `import { installCompileCache } from '${compileCache}';`,
      'import { createRequire } from "node:module";',
      `installCompileCache(${JSON.stringify(cache)});`,
      `const main = createRequire(import.meta.url)(${JSON.stringify(join(directory, 'main.cjs'))});`,
      'console.log(JSON.stringify(await main()));',
    ].join('\n');
    // The child uses the same Node binary as the test. One that exits with an error makes
    // `execFileSync` throw, and its standard output must hold nothing but the JSON.
    const output = execFileSync(process.execPath, ['--input-type=module', '-e', script], {
      encoding: 'utf8',
    });
    return JSON.parse(output) as Record<string, unknown>;
  }

  /** Each cache file with its inode: a file written again gets a new one. */
  function cacheFiles(): Map<string, number> {
    return new Map(readdirSync(cache).map((name) => [name, statSync(join(cache, name)).ino]));
  }

  const expected = {
    part: 'first',
    parentIsMain: true,
    childOfMain: true,
    resolved: true,
    sameCache: true,
    imported: 'function',
  };

  // main.cjs holds an import(), which V8 cannot run from a cache: only part.cjs has one.
  it('runs modules as Node does, writes their caches once and starts from them next time', () => {
    expect(run()).toEqual(expected);
    const written = cacheFiles();
    expect(written.size).toBe(1);

    expect(run()).toEqual(expected);
    // Equal names and equal inodes: the second run neither added nor replaced a file.
    expect(cacheFiles()).toEqual(written);
  });

  it('gives a changed file a cache of its own and writes again a cache V8 refuses', () => {
    run();
    const before = cacheFiles();
    writePart('second');
    expect(run()).toEqual({ ...expected, part: 'second' });
    const after = cacheFiles();
    expect(after.size).toBe(2);
    for (const [name, inode] of before) expect(after.get(name)).toBe(inode);

    // `writeFileSync` overwrites these files in place and keeps their inodes, so `after` still
    // holds for the comparison below and a changed inode can only come from the run.
    for (const name of after.keys()) writeFileSync(join(cache, name), 'not a code cache');
    expect(run()).toEqual({ ...expected, part: 'second' });
    // The cache this run used is written again, the unused one of the old part is not.
    const rewritten = cacheFiles();
    expect([...rewritten].filter(([name, inode]) => after.get(name) !== inode)).toHaveLength(1);
    // One more run must leave the rewritten cache alone, which shows that V8 accepts it.
    run();
    expect(cacheFiles()).toEqual(rewritten);
  });
});
