import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * The focused element in words: its label(s), else its field's label, else its text; "BODY" for
 * none, "OUTSIDE" while the browser's own controls hold the focus.
 */
export function focusedText(page: Page): Promise<string> {
  return page.evaluate(() => {
    // A Tab past the last control leaves the page for the browser's own controls.
    if (!document.hasFocus()) return 'OUTSIDE';
    const element = document.activeElement;
    if (element === null || element === document.body) return 'BODY';
    const labelled = element.getAttribute('aria-label');
    if (labelled !== null) return labelled;
    const labelledBy = element.getAttribute('aria-labelledby');
    if (labelledBy !== null) {
      const parts = labelledBy.split(' ').map((id) => document.getElementById(id)?.textContent);
      return parts
        .join(' ')
        .replace(/[\s\u200b]+/g, ' ')
        .trim();
    }
    const field = element as HTMLInputElement;
    const label = field.labels?.[0]?.textContent ?? null;
    if (label !== null) return label.replace(/\s*\*$/, '').trim();
    // The rendered text, with a space between the blocks of a card.
    // biome-ignore lint/performance/useDomNodeTextContent: the text as the cashier sees it
    return ((element as HTMLElement).innerText ?? '').replace(/\s+/g, ' ').trim();
  });
}

/**
 * A cashier at the keyboard: every key pressed is counted (typed text is counted apart), and Tab is
 * pressed until the focus reaches the control wanted.
 */
export class KeyboardCashier {
  keys = 0;
  typed = 0;

  constructor(private readonly page: Page) {}

  async press(key: string): Promise<void> {
    this.keys++;
    await this.page.keyboard.press(key);
  }

  async type(text: string): Promise<void> {
    this.typed += text.length;
    await this.page.keyboard.type(text);
  }

  /**
   * Presses `key` (Tab unless told) until the focus reaches the control matching `wanted`; the
   * focus never falls to the page body on the way.
   */
  async tabTo(wanted: RegExp, limit = 40, key = 'Tab'): Promise<void> {
    const seen: string[] = [];
    for (let step = 0; step < limit; step++) {
      await this.press(key);
      const text = await focusedText(this.page);
      if (wanted.test(text)) return;
      seen.push(text);
      if (text === 'BODY') throw new Error(`The focus fell to the page body: ${seen.join(' | ')}`);
    }
    throw new Error(`No focus reached ${wanted} in ${limit} ${key}s: ${seen.join(' | ')}`);
  }

  /** Presses Tab `count` times; the focus never falls to the page body. */
  async tabOn(count: number): Promise<void> {
    const seen: string[] = [];
    for (let step = 0; step < count; step++) {
      await this.press('Tab');
      seen.push(await focusedText(this.page));
      if (seen.at(-1) === 'BODY') {
        throw new Error(`The focus fell to the page body: ${seen.join(' | ')}`);
      }
    }
  }

  /** Tabs to the control and presses Enter on it. */
  async activate(wanted: RegExp, limit?: number): Promise<void> {
    await this.tabTo(wanted, limit);
    await this.press('Enter');
  }

  /** Expects the focus on the control whose words match `wanted`, never on the page body. */
  async expectFocusOn(wanted: RegExp): Promise<void> {
    await expect.poll(() => focusedText(this.page)).toMatch(wanted);
  }

  /** Expects the focus somewhere on the page (after a page change), not on its body. */
  async expectFocusKept(): Promise<void> {
    await this.expectFocusOn(/^(?!BODY$)/);
  }
}
