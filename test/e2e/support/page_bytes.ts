import type { Page } from 'playwright-core';

/** What the page has fetched so far, by its own resource timing (the page itself included). */
export interface PageBytes {
  /** The bodies as they came over the network: compressed where the host compressed them. */
  readonly compressed: number;
  /** The same bodies once decompressed. */
  readonly uncompressed: number;
  readonly requests: number;
}

export function pageBytes(page: Page): Promise<PageBytes> {
  return page.evaluate(() => {
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    return {
      compressed: entries.reduce((sum, entry) => sum + entry.encodedBodySize, 0),
      uncompressed: entries.reduce((sum, entry) => sum + entry.decodedBodySize, 0),
      requests: entries.length,
    };
  });
}
