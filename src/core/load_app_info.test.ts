/*
 * Tests `loadAppInfo` through a faked package information channel: each test sets the device's
 * answer, runs the load and compares the process-wide model.
 */
import { useTestPlatform } from '../../test/support/test_platform.ts';
import { PlatformException } from '../platform/channels/platform_exception.ts';
import { type PackageInfoValues, packageInfoChannel } from '../platform/package_info.ts';
import { loadAppInfo } from './load_app_info.ts';
import { AppInfoModel, currentAppInfo, defaultAppInfo } from './models/app_info_model.ts';

const platform = useTestPlatform();

/** The device answers `getAll` with these values, or fails. */
function deviceAnswers(answer: () => Partial<PackageInfoValues> | null): void {
  platform.current.host.channels.register(packageInfoChannel.name, { getAll: answer });
}

describe('loadAppInfo', () => {
  // The rows cover trimming, blank values and the build number: ' 105 ' becomes 105, while 'abc'
  // and '10.5' are no whole numbers and give 104.
  it.each([
    {
      reported: {
        appName: '  ',
        packageName: ' com.shop.pos ',
        version: ' 2.0.1 ',
        buildNumber: 'abc',
      },
      expected: new AppInfoModel('Tillora', 'com.shop.pos', '2.0.1', 104),
    },
    {
      reported: { appName: ' Toko ', packageName: '', version: '', buildNumber: ' 105 ' },
      expected: new AppInfoModel('Toko', 'com.vorden.tillora', '1.1.0', 105),
    },
    {
      reported: { appName: 'Toko', packageName: 'a.b', version: '1', buildNumber: '10.5' },
      expected: new AppInfoModel('Toko', 'a.b', '1', 104),
    },
  ])('takes $reported with its fallbacks', async ({ reported, expected }) => {
    deviceAnswers(() => reported);
    await loadAppInfo();
    expect(currentAppInfo()).toEqual(expected);
  });

  it('falls back to the four defaults when the device cannot answer', async () => {
    // A successful load comes first so that the model differs from the defaults; otherwise the
    // last assertion would hold even if a failure changed nothing.
    deviceAnswers(() => ({ appName: 'Toko', packageName: 'a.b', version: '9', buildNumber: '9' }));
    await loadAppInfo();
    deviceAnswers(() => {
      throw new PlatformException('UNAVAILABLE', 'no package information');
    });
    await expect(loadAppInfo()).resolves.toBeUndefined();
    // `toBe` asks for the default object itself, not an equal copy.
    expect(currentAppInfo()).toBe(defaultAppInfo);
  });
});
