import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { offlineGalleryPage, useGalleryRun } from './support/gallery_setup.ts';

/** The gallery is served from memory under this origin; nothing leaves the browser. */
const origin = 'http://plain-controls.test';
const gallery = useGalleryRun({ gallery: 'plain_controls_gallery', results: 'plain_controls' });

const styleProperties = [
  'display',
  'box-sizing',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'border-top-width',
  'border-top-style',
  'border-top-color',
  'border-left-width',
  'border-left-color',
  'border-right-width',
  'border-bottom-width',
  'border-bottom-style',
  'border-bottom-color',
  'align-self',
  'border-radius',
  'min-width',
  'min-height',
  'font-family',
  'font-size',
  'font-weight',
  'line-height',
  'letter-spacing',
  'text-transform',
  'text-align',
  'color',
  'background-color',
  'background-image',
  'box-shadow',
  'outline-style',
  'cursor',
  'pointer-events',
  'user-select',
  'vertical-align',
  'transition',
  'opacity',
  'position',
  'flex',
  'align-items',
  'justify-content',
];

/** A control pressed as a button: the toolkit draws a clickable chip as a `<div>` of that role. */
const pressable = 'button, [role="button"]';

/** The properties a pointer over a control or its focus changes. */
const stateProperties = ['color', 'background-color', 'border-top-color', 'box-shadow'];

/**
 * For each pair of the gallery (the elements of `attribute`), the parts of its control on `side`
 * (the first of `roots` in the side's holder, else its first child, and then each of `parts`
 * within it): their styles of `properties` and their boxes within the control.
 */
function drawnParts(
  page: Page,
  side: 'toolkit' | 'plain',
  look: { attribute: string; roots: string[]; parts: string[]; properties: string[] },
) {
  return page.evaluate(
    ({ side, attribute, roots, parts, properties }) =>
      Array.from(document.querySelectorAll<HTMLElement>(`[${attribute}]`), (pair) => {
        const holder = pair.querySelector(`[data-side="${side}"]`)!;
        const control =
          roots.map((root) => holder.querySelector(root)).find((found) => found !== null) ??
          holder.firstElementChild!;
        const own = control.getBoundingClientRect();
        const drawn = [control, ...parts.map((part) => control.querySelector(part))].map(
          (element) => {
            if (element === null) return null;
            const style = getComputedStyle(element);
            const box = element.getBoundingClientRect();
            return {
              box: [box.x - own.x, box.y - own.y, box.width, box.height].map(
                (length) => Math.round(length * 10) / 10,
              ),
              ...Object.fromEntries(properties.map((name) => [name, style.getPropertyValue(name)])),
            };
          },
        );
        return [pair.getAttribute(attribute)!, drawn] as const;
      }),
    { side, ...look },
  );
}

/**
 * For each pair of controls, the parts of its toolkit control and of its plain one (the control,
 * a button's start and end icons, a check box's input and icon).
 */
function drawnPairs(page: Page, properties: string[], side: 'toolkit' | 'plain') {
  const named =
    side === 'toolkit'
      ? ['.MuiButton-startIcon', '.MuiButton-endIcon', '.MuiChip-label']
      : ['.plain-button-start', '.plain-button-end', '.plain-chip-label'];
  const highlight =
    side === 'toolkit' ? '.MuiCardActionArea-focusHighlight' : '.plain-card-highlight';
  return drawnParts(page, side, {
    attribute: 'data-pair',
    roots: [pressable, ':scope > span'],
    // A check box's input and icon, an icon button's or a chip's icon.
    parts: [...named, highlight, ':scope > input', ':scope > svg'],
    properties,
  });
}

let page: Page;

beforeAll(async () => {
  page = await offlineGalleryPage(gallery.browser, gallery.buildDir, origin, {
    width: 1280,
    height: 800,
  });
  await page.goto(`${origin}/`);
  await page.getByText('Ditekan:').waitFor();
});

afterAll(() => page.close());

it('draws each plain control with the styles and boxes of the toolkit control of its props', async () => {
  await page.screenshot({ path: join(gallery.screenshots, 'controls_1280.png'), fullPage: true });
  const toolkit = await drawnPairs(page, styleProperties, 'toolkit');
  const plain = await drawnPairs(page, styleProperties, 'plain');
  // A disabled plain button turns grey without the toolkit's fade of its colours (a disabled
  // chip only fades, which no transition of the chip's own moves).
  const disabledButtons = await page
    .locator('[data-side="toolkit"] :is(.MuiButton-root, .MuiIconButton-root):disabled')
    .evaluateAll((buttons) =>
      buttons.map((button) => button.closest<HTMLElement>('[data-pair]')!.dataset.pair!),
    );
  expect(disabledButtons.length).toBeGreaterThan(0);
  for (const [name, parts] of toolkit) {
    if (disabledButtons.includes(name)) Object.assign(parts[0]!, { transition: 'none' });
  }
  expect(plain).toEqual(toolkit);
});

/** The names of the gallery's pairs, in their order. */
function pairNames(): Promise<string[]> {
  return page
    .locator('[data-pair]')
    .evaluateAll((pairs) => pairs.map((pair) => pair.dataset.pair!));
}

/** The button of the pair of `name` on `side`, when the pair's control is one. */
function buttonOf(name: string, side: 'toolkit' | 'plain'): Locator {
  return page.locator(`[data-pair="${name}"] [data-side="${side}"]`).locator(pressable);
}

function styleOf(control: Locator, properties: string[]): Promise<Record<string, string>> {
  return control.evaluate((element, properties) => {
    const style = getComputedStyle(element);
    return Object.fromEntries(properties.map((name) => [name, style.getPropertyValue(name)]));
  }, properties);
}

it('changes a plain button under the pointer and at its focus as the toolkit button', async () => {
  // The state's own colours, not a moment of the change towards them.
  await page.addStyleTag({ content: '*{transition:none !important}' });
  const names = await pairNames();
  const states = async (side: 'toolkit' | 'plain') => {
    const seen = [];
    for (const name of names) {
      const control = buttonOf(name, side);
      if ((await control.count()) === 0 || (await control.isDisabled())) continue;
      // A card's face shows both states by a tint over it.
      const tint = control.locator(
        side === 'toolkit' ? '.MuiCardActionArea-focusHighlight' : '.plain-card-highlight',
      );
      const tinted = async () =>
        (await tint.count()) > 0 ? await styleOf(tint, ['opacity']) : null;
      await control.hover();
      const hovered = { ...(await styleOf(control, stateProperties)), tint: await tinted() };
      await page.mouse.move(0, 0);
      await control.focus();
      const focused = { ...(await styleOf(control, stateProperties)), tint: await tinted() };
      const ring = await styleOf(control, ['outline-style', 'outline-width']);
      await control.blur();
      seen.push({ name, hovered, focused, ring });
    }
    return seen;
  };
  const plain = await states('plain');
  const toolkit = await states('toolkit');
  const withoutRings = (seen: typeof plain) => seen.map(({ ring, ...state }) => state);
  expect(withoutRings(plain)).toEqual(withoutRings(toolkit));
  for (const [index, { name, ring }] of plain.entries()) {
    // A plain button's ring stands where the toolkit's pulsed a ripple; a card keeps its tint.
    const expected =
      name === 'kartu'
        ? toolkit[index]!.ring
        : { 'outline-style': 'solid', 'outline-width': '2px' };
    expect([name, ring]).toEqual([name, expected]);
  }
});

it('presses a plain button by Enter and by Space, a disabled one not at all', async () => {
  const status = page.getByRole('status');
  for (const name of await pairNames()) {
    const control = buttonOf(name, 'plain');
    if ((await control.count()) === 0) continue;
    const before = await status.textContent();
    await control.focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Space');
    if (await control.isDisabled()) {
      expect(await control.evaluate((element) => element === document.activeElement)).toBe(false);
      expect(await status.textContent()).toBe(before);
    } else {
      await expect.poll(() => status.textContent()).toBe(`Ditekan: ${name} 2`);
      await control.blur();
    }
  }
});

it('ticks a plain check box by Space, a disabled one not at all', async () => {
  for (const [name, ticked] of [
    ['belum diperiksa', true],
    ['diperiksa', false],
    ['tidak bisa diperiksa', false],
  ] as const) {
    const box = page.locator(`[data-pair="${name}"] [data-side="plain"] input`);
    await box.focus();
    await page.keyboard.press('Space');
    await expect.poll(() => box.isChecked()).toBe(ticked);
    await box.blur();
  }
});

/** The parts of a choice field, the toolkit's and the plain one's, in the same order. */
const fieldParts = {
  toolkit: [
    '.MuiInputLabel-root',
    '.MuiInputBase-root',
    '.MuiInputAdornment-root',
    '[role="combobox"]',
    '.MuiSelect-icon',
    'fieldset',
    'legend',
    'legend > span',
    '.MuiFormHelperText-root',
  ],
  plain: [
    '.dropdown-label',
    '.dropdown-frame',
    '.dropdown-prefix',
    '[role="combobox"]',
    '.dropdown-frame > svg',
    'fieldset',
    'legend',
    'legend > span',
    '.dropdown-error',
  ],
};

const fieldProperties = [
  ...styleProperties,
  'transform',
  'transform-origin',
  'max-width',
  'visibility',
  'white-space',
  'overflow',
  'text-overflow',
  'z-index',
  'border-right-color',
  'border-top-left-radius',
  'border-bottom-right-radius',
  'fill',
  '-webkit-text-fill-color',
];

/** For each choice field of the gallery on `side`: its parts' styles and boxes within the field. */
function drawnFields(side: 'toolkit' | 'plain') {
  return drawnParts(page, side, {
    attribute: 'data-field-pair',
    roots: [],
    parts: fieldParts[side],
    properties: fieldProperties,
  });
}

it('draws each plain choice field as the toolkit select of its props: at rest, with its error, under the pointer and focused', async () => {
  await page.addStyleTag({ content: '*{transition:none !important}' });
  expect(await drawnFields('plain')).toEqual(await drawnFields('toolkit'));
  await page.getByRole('button', { name: 'Periksa' }).click();
  await page.getByText('Pilih alasan penghentian').first().waitFor();
  expect(await drawnFields('plain')).toEqual(await drawnFields('toolkit'));
  const names = await page
    .locator('[data-field-pair]')
    .evaluateAll((pairs) => pairs.map((pair) => pair.dataset.fieldPair!));
  for (const name of names) {
    const focusedOn = async (side: 'toolkit' | 'plain') => {
      const field = page.locator(
        `[data-field-pair="${name}"] [data-side="${side}"] [role="combobox"]`,
      );
      if ((await field.getAttribute('aria-disabled')) === 'true') return null;
      await field.hover();
      const hovered = (await drawnFields(side)).find(([pair]) => pair === name);
      await page.mouse.move(0, 0);
      await field.focus();
      const focused = (await drawnFields(side)).find(([pair]) => pair === name);
      await field.blur();
      return { hovered, focused };
    };
    expect(await focusedOn('plain')).toEqual(await focusedOn('toolkit'));
  }
});

it('opens a plain choice field by a press and by the keys of the toolkit select, and gives the focus back', async () => {
  const walk = async (side: 'toolkit' | 'plain') => {
    const field = page.locator(`[data-choosing] [data-side="${side}"] [role="combobox"]`);
    const list = page.getByRole('listbox');
    const seen: unknown[] = [];
    await field.click();
    await list.waitFor();
    seen.push(await list.getByRole('option').allTextContents());
    await list.getByRole('option', { name: 'Perangkat rusak' }).click();
    await list.waitFor({ state: 'detached' });
    seen.push(
      await field.textContent(),
      await field.evaluate((own) => own === document.activeElement),
    );
    for (const key of ['ArrowDown', 'Enter', ' ', 'ArrowUp']) {
      await field.focus();
      await page.keyboard.press(key);
      await list.waitFor();
      seen.push([key, await field.getAttribute('aria-expanded')]);
      await page.keyboard.press('Escape');
      await list.waitFor({ state: 'detached' });
      await expect.poll(() => field.evaluate((own) => own === document.activeElement)).toBe(true);
    }
    await field.focus();
    await page.keyboard.press('ArrowDown');
    await list.waitFor();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await list.waitFor({ state: 'detached' });
    seen.push(await field.textContent(), await field.getAttribute('aria-expanded'));
    await field.blur();
    return seen;
  };
  expect(await walk('plain')).toEqual(await walk('toolkit'));
  const disabled = page.locator(
    '[data-field-pair="nonaktif"] [data-side="plain"] [role="combobox"]',
  );
  await disabled.click({ force: true });
  expect(await page.getByRole('listbox').count()).toBe(0);
});
