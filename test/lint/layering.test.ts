import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const projectRoot = fileURLToPath(new URL('../../', import.meta.url));
const biome = join(projectRoot, 'node_modules', '.bin', 'biome');
const scratch = mkdtempSync(join(tmpdir(), 'tillora-lint-'));

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const breach = [
  "import { readFileSync } from 'node:fs';",
  "import { HostPlatform } from '../../host/host_platform.ts';",
  "import Database from 'better-sqlite3';",
  'export const used = [readFileSync, HostPlatform, Database];',
  '',
].join('\n');

/** Lints `breach` placed at `path` of a tree that has the project's lint settings. */
function brokenRules(path: string): string[] {
  const root = mkdtempSync(join(scratch, 'tree-'));
  copyFileSync(join(projectRoot, 'biome.json'), join(root, 'biome.json'));
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), breach);
  const run = spawnSync(biome, ['lint', '--max-diagnostics=50', path], {
    cwd: root,
    encoding: 'utf8',
  });
  return [...`${run.stdout}${run.stderr}`.matchAll(/lint\/\w+\/(\w+)/g)].map((m) => m[1]!).sort();
}

describe('the layering', () => {
  it.each(['src/core/x.ts', 'src/features/rental/x.ts', 'src/platform/x.ts', 'src/web/x.tsx'])(
    'keeps Node modules and the host out of %s',
    (path) => {
      expect(brokenRules(path)).toEqual([
        'noNodejsModules',
        'noRestrictedImports',
        'noRestrictedImports',
      ]);
    },
  );

  it('lets the host use them', () => {
    expect(brokenRules('src/host/x.ts')).toEqual([]);
  });
});
