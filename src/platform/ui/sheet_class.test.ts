// @vitest-environment jsdom
import { cssDeclarations, sheetClass, topLevelRules } from './sheet_class.ts';

// Bare numbers gain `px` except in unitless properties, so `gap: 8` gives `gap:8px` while
// `lineHeight: 1.43` stays as it is, and 0 never takes a unit. A `Webkit` prefix needs a leading
// dash as well as the hyphens. Nested objects and undefined values leave no declaration behind.
test.each([
  [{ padding: '6px 16px', flexShrink: 0 }, 'padding:6px 16px;flex-shrink:0'],
  [{ gap: 8, minWidth: 0, borderRadius: 12 }, 'gap:8px;min-width:0;border-radius:12px'],
  [
    { fontWeight: 800, lineHeight: 1.43, flex: 1, opacity: 0.5 },
    'font-weight:800;line-height:1.43;flex:1;opacity:0.5',
  ],
  [
    { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' },
    'display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical',
  ],
  [{ color: '#FFFFFF', nested: { color: 'red' }, missing: undefined }, 'color:#FFFFFF'],
])('the declarations of %o are %s, as an element with those styles has them', (style, css) => {
  expect(cssDeclarations(style)).toBe(css);
});

test('a text of rules is split into its rules, each block whole with the rules it holds', () => {
  expect(
    topLevelRules(
      '.a{gap:8px}.a > .end{margin:0}@container (min-width: 360px){.a{flex-direction:row}}' +
        '@keyframes a-turn{from{transform:rotate(0deg)}to{transform:rotate(360deg)}}',
    ),
  ).toEqual([
    '.a{gap:8px}',
    '.a > .end{margin:0}',
    '@container (min-width: 360px){.a{flex-direction:row}}',
    '@keyframes a-turn{from{transform:rotate(0deg)}to{transform:rotate(360deg)}}',
  ]);
});

test('the classes of one task share a new sheet, and a later class leaves that sheet as it was', async () => {
  // Counted first because the document is shared by the whole file; the checks below rely on the
  // difference.
  const sheetsBefore = document.styleSheets.length;
  const first = sheetClass('first', (selector) => `${selector}{gap:8px}`);
  const second = sheetClass(
    'second',
    (selector) => `${selector}{gap:4px}${selector} > b{margin:0}`,
  );
  // A known name answers with its earlier class, and the new builder's text must not reach the
  // sheet, as the three rules below confirm.
  expect(sheetClass('first', () => 'unused{}')).toBe(first);
  expect(document.styleSheets.length).toBe(sheetsBefore + 1);
  const taskSheet = document.styleSheets[sheetsBefore]!;
  expect(Array.from(taskSheet.cssRules, (rule) => rule.cssText)).toEqual([
    `.${first} { gap: 8px; }`,
    `.${second} { gap: 4px; }`,
    `.${second} > b { margin: 0px; }`,
  ]);
  // Lets pending microtasks run, which ends the batch: the next class opens a second sheet and the
  // first keeps its three rules.
  await Promise.resolve();
  const later = sheetClass('later', (selector) => `${selector}{gap:2px}`);
  expect(document.styleSheets.length).toBe(sheetsBefore + 2);
  expect(taskSheet.cssRules).toHaveLength(3);
  expect(document.styleSheets[sheetsBefore + 1]!.cssRules[0]!.cssText).toBe(
    `.${later} { gap: 2px; }`,
  );
});
