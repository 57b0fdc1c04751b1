import AxeBuilder from '@axe-core/playwright';
import type { Result } from 'axe-core';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Findings that stop a test: a screen reader, voice control or a keyboard cannot get past them. */
const blocking = new Set(['critical', 'serious']);

/** One line per element a rule found: rule, impact, target, the element and what is wrong. */
function describeFindings(results: readonly Result[]): string[] {
  return results.flatMap((result) =>
    result.nodes.map((node) => {
      const summary = (node.failureSummary ?? result.help).replace(/\s*\n\s*/g, ' ');
      const element = node.html
        .replace(/ (class|style)="[^"]*"/g, '')
        .replace(/\s+/g, ' ')
        .slice(0, 200);
      return `${result.id} (${result.impact}) at ${node.target.join(' ')}: ${element} -- ${summary}`;
    }),
  );
}

/**
 * Waits until nothing on what is shown moves: the animations and transitions (a ripple fading, a
 * menu closing, a tab's indicator sliding, a snack bar or a sheet coming in) have ended and two
 * frames have been drawn without a new one beginning, so that one a tap set off just before has
 * had its frame to start in. Endless ones such as spinners are not waited for, nor those on a page
 * covered by another: they stand still until their page shows again.
 */
export async function shownAnimationsEnded(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const moving = () =>
      document.getAnimations().filter((animation) => {
        const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
        return (
          animation.playState === 'running' &&
          animation.effect?.getComputedTiming().endTime !== Infinity &&
          (target === null || target.closest('[hidden]') === null)
        );
      });
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    for (;;) {
      await Promise.all(moving().map((animation) => animation.finished.catch(() => undefined)));
      await frame();
      await frame();
      if (moving().length === 0) return;
    }
  });
}

/** Notes, from now on, whether a transition or an animation begins anywhere on the page. */
function watchAnimationStarts(page: Page): Promise<void> {
  return page.evaluate(() => {
    const flags = window as unknown as { auditSawAnimation?: boolean };
    flags.auditSawAnimation = false;
    const seen = () => {
      flags.auditSawAnimation = true;
    };
    for (const type of ['transitionstart', 'animationstart']) {
      document.addEventListener(type, seen, { capture: true, once: true });
    }
  });
}

/** Whether one began since `watchAnimationStarts`. */
function animationStartedSinceWatch(page: Page): Promise<boolean> {
  return page.evaluate(
    () => (window as unknown as { auditSawAnimation?: boolean }).auditSawAnimation === true,
  );
}

/**
 * Axe's findings once the page's transitions (a snack bar or tooltip fading in or out) have
 * ended. Colours read while one runs are not the screen's, so an audit during which one began (a
 * snack bar's timed exit on a slow machine) is made again once it has ended.
 */
async function analyzeSettled(page: Page): Promise<{ violations: Result[] }> {
  for (let round = 1; ; round++) {
    await shownAnimationsEnded(page);
    await watchAnimationStarts(page);
    const results = await new AxeBuilder({ page })
      .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
      .analyze();
    if (round === 3 || !(await animationStartedSinceWatch(page))) return results;
  }
}

/**
 * Audits the page as it shows now with axe, the check that names match the visible words
 * included. Any critical or serious finding fails the test (which goes on, so that one run shows
 * them all); moderate ones are listed in the test output under `screen`.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const { violations } = await analyzeSettled(page);
  const moderate = describeFindings(violations.filter((result) => result.impact === 'moderate'));
  if (moderate.length > 0)
    console.log(`Accessibility, ${screen}, moderate:\n  ${moderate.join('\n  ')}`);
  const failing = describeFindings(
    violations.filter((result) => blocking.has(result.impact ?? '')),
  );
  expect.soft(failing, `accessibility findings on ${screen}`).toEqual([]);
}
