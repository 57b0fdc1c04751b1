import { defineChannel } from './channels/channel_contract.ts';
import { ContractChannel } from './channels/method_channel.ts';

/** What the installed application says of itself, every value as text. */
export interface PackageInfoValues {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export type PackageInfoContract = {
  getAll: { args: null; result: PackageInfoValues };
};

export const packageInfoChannel = defineChannel<PackageInfoContract>('package_info');

const channel = new ContractChannel(packageInfoChannel);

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
    // The device's answer is checked value by value rather than trusted.
    const values: Partial<Record<keyof PackageInfoValues, unknown>> | null = await channel.invoke(
      'getAll',
      null,
    );
    const text = (key: keyof PackageInfoValues): string => {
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
