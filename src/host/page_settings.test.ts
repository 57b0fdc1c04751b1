import { describe, expect, it } from 'vitest';
import { pageSettingPrefixes } from './page_settings.ts';

const entersPage = (name: string) => pageSettingPrefixes.some((prefix) => name.startsWith(prefix));

describe('the settings that enter the page build', () => {
  it.each([
    ['TILLORA_BACKEND_URL', true],
    ['TILLORA_UPDATE_KEY_ID', true],
    ['TILLORA_UPDATE_PUBLIC_KEY', true],
    ['TILLORA_MAKER_NAME', true],
    ['TILLORA_BOOKING_PAGE_URL', true],
    // The host's own settings: a page built with them would show them, and setting one for a host
    // would build the page again under the pages already served.
    ['TILLORA_UPDATE_SIGNING_KEY', false],
    ['TILLORA_GOOGLE_CLIENT_SECRET', false],
  ])('%s enters the page: %s', (name, expected) => {
    expect(entersPage(name)).toBe(expected);
  });
});
