/*
 * Checks the project's import rules by running the real Biome on small made-up source trees. Each
 * case writes files into a fresh temporary tree with a copy of `biome.json`, lints them and
 * compares the names of the broken rules found in the output. Paths matter more than contents,
 * since the same imports are allowed or refused by where the importing file lies.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const projectRoot = fileURLToPath(new URL('../../', import.meta.url));
const biome = join(projectRoot, 'node_modules', '.bin', 'biome');
const scratch = mkdtempSync(join(tmpdir(), 'tillora-lint-'));

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Three imports, three expected findings outside the host: one for the Node module, two for
 * restricted imports. The export uses them all, so none counts as unused.
 */
const breach = [
  "import { readFileSync } from 'node:fs';",
  "import { HostPlatform } from '../../host/host_platform.ts';",
  "import Database from 'better-sqlite3';",
  'export const used = [readFileSync, HostPlatform, Database];',
  '',
].join('\n');

/** Lints `files` (path to text) written into a tree that has the project's lint settings. */
function brokenRulesOf(files: Record<string, string>): string[] {
  // A new tree for each call keeps files of earlier cases out of the result.
  const root = mkdtempSync(join(scratch, 'tree-'));
  copyFileSync(join(projectRoot, 'biome.json'), join(root, 'biome.json'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  const run = spawnSync(biome, ['lint', '--max-diagnostics=50', ...Object.keys(files)], {
    cwd: root,
    encoding: 'utf8',
  });
  // Takes `noRestrictedImports` from `lint/style/noRestrictedImports`. Repeats are kept, because
  // tests count them, and sorting makes the order independent of the output.
  return [...`${run.stdout}${run.stderr}`.matchAll(/lint\/\w+\/(\w+)/g)].map((m) => m[1]!).sort();
}

/** Lints `breach` placed at `path`. */
function brokenRules(path: string): string[] {
  return brokenRulesOf({ [path]: breach });
}

/** A file at `path` that imports a feature, the routes of src/app and the service registry. */
function floorBreach(path: string): Record<string, string> {
  // From `src/features/rental/screens/x.tsx` this gives `../../..`, from `src/core/x.ts` it gives
  // `..`.
  const src = relative(dirname(path), 'src');
  return {
    [path]: [
      `import { x } from '${src}/features/shifts/x.ts';`,
      `import { appRoutes } from '${src}/app/routes.tsx';`,
      `import { roomService } from '${src}/app/registry/service_registry.ts';`,
      'export const used = [x, appRoutes, roomService];',
      '',
    ].join('\n'),
  };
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

  // The number is how many of the three imports in `floorBreach` are refused: 3 means all, 2
  // leaves the feature import allowed.
  it.each([
    // Below every feature: no feature and nothing of src/app.
    ['src/core/x.ts', 3],
    ['src/platform/channels/x.ts', 3],
    // A feature reads other features, nothing of src/app; nor do the tests beside the code.
    ['src/features/rental/screens/x.tsx', 2],
    ['src/features/rental/screens/x.test.tsx', 2],
    ['src/core/x.test.ts', 2],
    ['src/platform/channels/x_fixture.ts', 2],
    ['src/web/x.tsx', 0],
    ['src/app/x.tsx', 0],
  ])('refuses the wrong-way imports of %s (%i)', (path, refused) => {
    expect(brokenRulesOf(floorBreach(path))).toEqual(Array(refused).fill('noRestrictedImports'));
  });

  it('refuses a circle of imports in src, of types too', () => {
    const circle = {
      'src/features/rental/a.ts': "import type { B } from './b.ts';\nexport type A = { b: B };\n",
      'src/features/rental/b.ts': "import type { A } from './a.ts';\nexport type B = { a?: A };\n",
    };
    // Each file of the circle gets its own finding, hence two.
    expect(brokenRulesOf(circle)).toEqual(['noImportCycles', 'noImportCycles']);
  });
});
