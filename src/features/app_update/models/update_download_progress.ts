import { UpdateDownloadStatus } from './update_enumerations.ts';

/** One stage of an update download, as the screen shows it. */
export class UpdateDownloadProgress {
  constructor(
    readonly status: UpdateDownloadStatus,
    /** 0 in `preparing`, `cancelled` and `failed`. */
    readonly receivedBytes: number,
    /** The manifest's package size. */
    readonly totalBytes: number,
    /** The verified package; only in `completed`. */
    readonly filePath: string | null = null,
    readonly message: string | null = null,
    /** Only in `failed`. */
    readonly errorCode: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** Where the screen starts. */
  static readonly idle = new UpdateDownloadProgress(UpdateDownloadStatus.idle, 0, 0);
}
