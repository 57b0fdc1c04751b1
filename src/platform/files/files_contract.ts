import { defineChannel } from '../channels/channel_contract.ts';

/**
 * The "files" channel, declared once for the page's client and the host's handler. Every path must
 * lie in the application's support or temporary folder once every link is followed; any other
 * path (also the databases and the secure store) is refused with `PATH_OUTSIDE_DATA_DIRECTORY` or
 * `PATH_NOT_ALLOWED`. A missing file is `FILE_NOT_FOUND`, any other failure `FILE_SYSTEM_ERROR`.
 */

export interface FilesContract {
  /** True when a regular file stands at the path. */
  exists: { args: { path: string }; result: boolean };
  /** The file's length in bytes. */
  length: { args: { path: string }; result: number };
  /**
   * The file's bytes. A file past 64 MiB, the most one answer carries, is refused with
   * `FILE_TOO_LARGE` before any of it is read: such files are copied, hashed or uploaded instead.
   */
  readBytes: { args: { path: string }; result: Uint8Array };
  /**
   * Replaces the file whole: the bytes go to a new file beside it, flushed and renamed into
   * place, so a reader sees the old or the new file and a failed write leaves the old one.
   */
  writeBytes: { args: { path: string; bytes: Uint8Array }; result: null };
  /** Copies the source file onto the target the same way as `writeBytes`. */
  copy: { args: { source: string; target: string }; result: null };
  rename: { args: { source: string; target: string }; result: null };
  /** Removes the file; true when there was one. */
  delete: { args: { path: string }; result: boolean };
  /** Creates the folder and its missing parents. */
  createDirectory: { args: { path: string }; result: null };
  /**
   * Creates a new folder, readable only by the application, in the temporary folder; its name is
   * the prefix followed by characters that make it unique. A prefix holding "/", "\" or ".." is
   * `INVALID_ARGUMENT`. The new folder's path.
   */
  createTemporaryDirectory: { args: { prefix: string }; result: string };
  /**
   * Removes the folder with everything in it; true when there was one. The support and temporary
   * folders themselves are refused; links inside the tree are removed, never followed.
   */
  deleteDirectory: { args: { path: string }; result: boolean };
  /**
   * The paths of the plain files directly in the folder (no folders, no links), sorted; the
   * support and temporary folders themselves may be listed too.
   */
  listFiles: { args: { path: string }; result: string[] };
  /** The SHA-256 and MD5 of the file's content in lower-case hex, computed on the device. */
  fileHashes: { args: { path: string }; result: FileHashes };
}

export interface FileHashes {
  sha256: string;
  md5: string;
}

export type FilesMethod = keyof FilesContract;

export const filesChannel = defineChannel<FilesContract>('files');
