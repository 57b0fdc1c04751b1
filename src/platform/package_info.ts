import { MethodChannel } from './channels/method_channel.ts';

const channel = new MethodChannel('package_info');

/** The installed application's own description; every value is a text, as the device gives it. */
export class PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;

  constructor(appName: string, packageName: string, version: string, buildNumber: string) {
    this.appName = appName;
    this.packageName = packageName;
    this.version = version;
    this.buildNumber = buildNumber;
  }

  static async fromPlatform(): Promise<PackageInfo> {
    const values = await channel.invokeMethod<Record<string, unknown>>('getAll');
    const text = (key: string): string => {
      const value = values?.[key];
      return typeof value === 'string' ? value : '';
    };
    return new PackageInfo(
      text('appName'),
      text('packageName'),
      text('version'),
      text('buildNumber'),
    );
  }
}
