import type { Page } from 'playwright-core';
import { nextScreensMark } from '../../../src/core/ui/kit/lazy_screen.tsx';

/** What the page has fetched, by its own resource timing (the page itself included). */
export interface PageBytes {
  /** The bodies as they came over the network: compressed where the host compressed them. */
  readonly compressed: number;
  /** The same bodies once decompressed. */
  readonly uncompressed: number;
  readonly requests: number;
}

/**
 * What the page fetched for its first screen: what it fetches ahead for the screens after it (from
 * the mark it sets then) does not count.
 */
export function pageBytes(page: Page): Promise<PageBytes> {
  return page.evaluate((mark) => {
    const [nextScreens] = performance.getEntriesByName(mark, 'mark');
    const entries = (
      [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ] as PerformanceResourceTiming[]
    ).filter((entry) => nextScreens === undefined || entry.startTime < nextScreens.startTime);
    return {
      compressed: entries.reduce((sum, entry) => sum + entry.encodedBodySize, 0),
      uncompressed: entries.reduce((sum, entry) => sum + entry.decodedBodySize, 0),
      requests: entries.length,
    };
  }, nextScreensMark);
}
