import { defineChannel } from './channels/channel_contract.ts';

/** The arguments of the calls about one downloaded update package. */
export interface ApkPathArgs {
  readonly apkPath: string;
}

/** The device's report on a downloaded package beside the installed application. */
export interface ApkInspectionReply {
  readonly packageName: string;
  readonly versionName: string;
  readonly versionCode: number;
  readonly installedVersionCode: number;
  readonly signingCertificateSha256: readonly string[];
  readonly installedSigningCertificateSha256: readonly string[];
  readonly packageMatches: boolean;
  readonly signingCertificateMatches: boolean;
  readonly versionIsNewer: boolean;
}

export type AppUpdateContract = {
  /** Hands the package to the device's installer; answers once the installer has taken it. */
  installApk: { args: ApkPathArgs; result: null };
  inspectApk: { args: ApkPathArgs; result: ApkInspectionReply | null };
  /** Whether the device lets this application install packages now. */
  canRequestPackageInstalls: { args: null; result: boolean | null };
  /** Opens the device's page where installing packages is allowed. */
  openUnknownAppSourcesSettings: { args: null; result: null };
};

/** The update installer channel's name: the application id followed by "/app_update". */
export function appUpdateChannelName(packageName: string): string {
  return `${packageName}/app_update`;
}

export const appUpdateChannel = defineChannel<AppUpdateContract>(
  appUpdateChannelName('com.vorden.tillora'),
);
