/*
 * Checks that an http or https maker address comes through unchanged, while another scheme, a bare
 * host name or an empty value becomes empty.
 */
import { readBuildSettings } from './build_settings.ts';

describe('the maker address setting', () => {
  it.each([
    ['https://vorden.example/studio', 'https://vorden.example/studio'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080/'],
    ['javascript:alert(1)', ''],
    ['file:///etc/passwd', ''],
    ['vorden.example', ''],
    ['', ''],
  ])('keeps %j as %j', (value, kept) => {
    expect(readBuildSettings({ TILLORA_MAKER_URL: value }).maker.webAddress).toBe(kept);
  });
});
