/*
 * Runs the logo store's import and read paths against real files and checks the sentences, paths
 * and image sizes that come out. Sources are written to the temporary folder, imported through the
 * store, then read back from the support folder. The tests share one test platform and one logo
 * folder, which is deleted before each test, so what a test finds there is its own work.
 */
import '../../../../test/support/registry_services.ts';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  describeImage,
  jpegImage,
  paddedPng,
  pngImage,
} from '../../../../test/support/test_images.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { businessLogoStore } from '../settings_services.ts';
import { logoMaxBytes } from './business_logo_store.ts';

/**
 * The folders are read from `platform.current` through functions, so they are looked up when a
 * test asks and not while the module loads.
 */
const platform = useTestPlatform();
const store = () => businessLogoStore();
const support = () => platform.current.host.dataDirectory.support;
const logoFolder = () => join(support(), 'business');

/** A source file in the temporary folder, as a restore downloads it. */
function source(name: string, bytes: Uint8Array): string {
  const path = join(platform.current.host.dataDirectory.temporary, name);
  writeFileSync(path, bytes);
  return path;
}

// `force` lets the delete pass when no logo folder exists yet.
beforeEach(() => rmSync(logoFolder(), { recursive: true, force: true }));

describe('BusinessLogoStore.importLogo', () => {
  // Paths are functions because the table is built while tests are collected, whereas `source`
  // must write its file during the test. The GIF and text cases pass the size checks first, so
  // they reach the format sentence.
  const refusals: [string, () => string, string, string][] = [
    [
      'a missing file',
      () => join(support(), 'missing.png'),
      'logo.png',
      'File companion logo tidak ditemukan.',
    ],
    [
      'an empty file',
      () => source('empty.png', new Uint8Array()),
      'logo.png',
      'File companion logo kosong.',
    ],
    [
      'one byte over 5 MiB',
      () => source('big.png', paddedPng(logoMaxBytes + 1)),
      'logo.png',
      'Ukuran logo maksimal 5 MB.',
    ],
    [
      'a GIF name, after the size checks',
      () => source('a.gif', pngImage(4, 4)),
      'logo.gif',
      'Format logo harus PNG, JPG, atau JPEG.',
    ],
    [
      'a name without extension',
      () => source('a', pngImage(4, 4)),
      'logo',
      'Format logo harus PNG, JPG, atau JPEG.',
    ],
    [
      'a text file named logo.png',
      () => source('text.png', new TextEncoder().encode('halo')),
      'logo.png',
      'Format logo harus PNG, JPG, atau JPEG.',
    ],
    [
      'a source outside the application folders',
      () => join(platform.current.dataDir, 'page.credential'),
      'logo.png',
      "outside the application's folders",
    ],
  ];
  // The text file fails only in the image step, after `logoFileFor` has created the folder, so
  // both an absent folder and an empty one count as nothing written.
  it.each(refusals)('refuses %s and writes nothing', async (_name, path, name, message) => {
    await expect(store().importLogo(path(), name)).rejects.toThrow(message);
    expect(existsSync(logoFolder()) ? readdirSync(logoFolder()) : []).toEqual([]);
  });

  it('accepts a PNG padded to exactly 5 MiB and stores it fitted', async () => {
    // The limit itself is allowed, since only a length above 5 * 1024 * 1024 = 5242880 bytes is
    // refused.
    const stored = await store().importLogo(source('full.png', paddedPng(logoMaxBytes)), 'a.png');
    expect(stored).toBe('business/receipt_logo.png');
    expect(describeImage(readFileSync(join(support(), stored)))).toEqual({
      format: 'png',
      width: 10,
      height: 10,
    });
  });

  it('stores "logo.JPEG" as receipt_logo.jpg holding JPEG, beside the PNG', async () => {
    await store().importLogo(source('a.png', pngImage(2000, 1000)), 'logo.png');
    // `.JPEG` is lower-cased and becomes `.jpg`. Each extension has its own target file, so the
    // earlier PNG stays.
    const stored = await store().importLogo(source('b.jpeg', jpegImage(30, 20)), 'logo.JPEG');
    expect(stored).toBe('business/receipt_logo.jpg');
    expect(describeImage(readFileSync(join(support(), stored))).format).toBe('jpeg');
    // 2000 x 1000 is fitted to width 576, a factor of 0.288, which gives height 288.
    expect(describeImage(readFileSync(join(logoFolder(), 'receipt_logo.png')))).toEqual({
      format: 'png',
      width: 576,
      height: 288,
    });
  });

  it('takes only the extension of a hostile name', async () => {
    // `extensionOf` keeps the part after the last slash, "x.png", and from it only ".png"; the
    // target name is built from constants.
    const stored = await store().importLogo(source('c.png', pngImage(8, 8)), '../../x.png');
    expect(stored).toBe('business/receipt_logo.png');
    expect(readdirSync(logoFolder())).toEqual(['receipt_logo.png']);
    expect(existsSync(join(platform.current.dataDir, 'x.png'))).toBe(false);
  });
});

describe('BusinessLogoStore', () => {
  it('refuses any other extension for the logo file', async () => {
    await expect(store().logoFileFor('.gif')).rejects.toThrow(
      'Format logo harus PNG, JPG, atau JPEG.',
    );
    expect(await store().logoFileFor(' .JPEG ')).toBe(join(logoFolder(), 'receipt_logo.jpg'));
  });

  it('reads a missing, empty or outside logo as none', async () => {
    const stored = await store().importLogo(source('d.png', pngImage(8, 8)), 'd.png');
    // The path relative to the support folder, and an absolute one stored earlier, both read.
    expect((await store().readStoredLogo(stored))?.length).toBeGreaterThan(0);
    expect((await store().readStoredLogo(join(support(), stored)))?.length).toBeGreaterThan(0);
    // An empty file reads without failing, so it is the length check that turns it into null.
    writeFileSync(join(logoFolder(), 'empty.png'), '');
    for (const path of [
      null,
      '  ',
      join(logoFolder(), 'missing.png'),
      join(logoFolder(), 'empty.png'),
      '/etc/passwd',
      join(platform.current.dataDir, 'databases', 'tillora.db'),
    ]) {
      // The path is paired with the result so that a failed comparison names the path that caused
      // it.
      expect([path, await store().readStoredLogo(path)]).toEqual([path, null]);
    }
  });
});
