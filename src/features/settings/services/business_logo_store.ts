import { StateError } from '../../../core/utils/errors.ts';
import { PlatformException } from '../../../platform/channels/platform_exception.ts';
import type { DeviceFiles } from '../../../platform/files/device_files.ts';
import type { ImageProcessor } from '../../../platform/image/image_processor.ts';
import { joinPath } from '../../../platform/path_provider.ts';

export const logoFormatMessage = 'Format logo harus PNG, JPG, atau JPEG.';
export const logoMaxBytes = 5 * 1024 * 1024;
export const logoFolderName = 'business';
const logoBaseName = 'receipt_logo';

export type LogoExtension = '.png' | '.jpg';

/** A picked logo written beside the stored one, waiting for a save to take its place. */
export interface StagedLogo {
  /** The waiting file, "receipt_logo.pending.<ext>". */
  readonly stagingPath: string;
  /** The logo it becomes, "business/receipt_logo.<ext>", as the profile keeps it. */
  readonly logoPath: string;
  /** The fitted image it holds. */
  readonly bytes: Uint8Array;
}

/** The extension trimmed and lower-cased, ".jpeg" as ".jpg"; any other fails with the format sentence. */
export function normalizeLogoExtension(extension: string): LogoExtension {
  const normalized = extension.trim().toLowerCase();
  if (normalized === '.png') return '.png';
  if (normalized === '.jpg' || normalized === '.jpeg') return '.jpg';
  throw new StateError(logoFormatMessage);
}

/** The extension of the last part of a file name, from its last dot; "" without one. */
export function extensionOf(name: string): string {
  const last = name.split(/[/\\]/).pop() ?? '';
  const dot = last.lastIndexOf('.');
  return dot < 0 ? '' : last.slice(dot);
}

function isAbsolutePath(path: string): boolean {
  return path.startsWith('/') || path.startsWith('\\') || /^[A-Za-z]:[\\/]/.test(path);
}

/**
 * The store's logo: "business/receipt_logo.png" or ".jpg" in the application's support folder,
 * always holding an image of its extension's format, fitted to the receipt's width. The profile
 * keeps its path relative to the support folder, so that a data directory moved elsewhere keeps
 * its logo; an absolute path stored earlier is read as it stands.
 */
export class BusinessLogoStore {
  constructor(
    private readonly files: DeviceFiles,
    private readonly images: ImageProcessor,
    private readonly supportDirectory: () => Promise<string>,
  ) {}

  /** The logo of the extension as the profile keeps it, relative to the support folder. */
  storedLogoPath(extension: string): string {
    return `${logoFolderName}/${logoBaseName}${normalizeLogoExtension(extension)}`;
  }

  /** The file a stored logo path names: relative to the support folder, or absolute as it stands. */
  async logoFileOf(stored: string): Promise<string> {
    const path = stored.trim();
    return isAbsolutePath(path) ? path : joinPath(await this.supportDirectory(), path);
  }

  /** The logo file of the extension; its folder is created when missing. */
  async logoFileFor(extension: string): Promise<string> {
    const normalized = normalizeLogoExtension(extension);
    const folder = joinPath(await this.supportDirectory(), logoFolderName);
    await this.files.createDirectory(folder);
    return joinPath(folder, `${logoBaseName}${normalized}`);
  }

  /**
   * Reads the source, fits it and writes it as the logo of the extension; the logo's path as the
   * profile keeps it.
   */
  async copyIntoStore(source: string, extension: string): Promise<string> {
    const target = await this.logoFileFor(extension);
    await this.writeFitted(target, await this.files.readBytes(source), extension);
    return this.storedLogoPath(extension);
  }

  /**
   * Fits picked bytes and writes them beside the stored logo, which stays as it is until
   * `commitStagedLogo`.
   */
  async writeLogoBytes(bytes: Uint8Array, extension: string): Promise<StagedLogo> {
    if (bytes.length < 1) throw new StateError('File logo kosong.');
    if (bytes.length > logoMaxBytes) throw new StateError('Ukuran logo maksimal 5 MB.');
    const logoFile = await this.logoFileFor(extension);
    const stagingPath = logoFile.replace(/(\.[a-z]+)$/, '.pending$1');
    const fitted = await this.writeFitted(stagingPath, bytes, extension);
    return { stagingPath, logoPath: this.storedLogoPath(extension), bytes: fitted };
  }

  /** Moves a staged logo onto its logo file in one step; its path as the profile keeps it. */
  async commitStagedLogo(staged: StagedLogo): Promise<string> {
    await this.files.rename(staged.stagingPath, await this.logoFileOf(staged.logoPath));
    return staged.logoPath;
  }

  /** Removes a staged logo that no save took. */
  async discardStagedLogo(staged: StagedLogo): Promise<void> {
    await this.files.delete(staged.stagingPath);
  }

  private async writeFitted(target: string, bytes: Uint8Array, extension: string) {
    const format = normalizeLogoExtension(extension) === '.png' ? 'png' : 'jpg';
    let image: Uint8Array;
    try {
      image = await this.images.normalizeLogo(bytes, format);
    } catch (error) {
      throw imageFailure(error);
    }
    await this.files.writeBytes(target, image);
    return image;
  }

  /** Imports a logo file, such as one a restore has downloaded; `name` gives only the extension. */
  async importLogo(source: string, name: string): Promise<string> {
    if (!(await this.files.exists(source))) {
      throw new StateError('File companion logo tidak ditemukan.');
    }
    const length = await this.files.length(source);
    if (length < 1) throw new StateError('File companion logo kosong.');
    if (length > logoMaxBytes) throw new StateError('Ukuran logo maksimal 5 MB.');
    return this.copyIntoStore(source, normalizeLogoExtension(extensionOf(name)));
  }

  /**
   * The bytes of a stored logo, or none when the path is blank or its file is missing, empty,
   * unreadable or outside the application's folders.
   */
  async readStoredLogo(path: string | null): Promise<Uint8Array | null> {
    const trimmed = path?.trim() ?? '';
    if (trimmed === '') return null;
    try {
      const bytes = await this.files.readBytes(await this.logoFileOf(trimmed));
      return bytes.length === 0 ? null : bytes;
    } catch (error) {
      if (error instanceof PlatformException) return null;
      throw error;
    }
  }
}

function imageFailure(error: unknown): unknown {
  if (!(error instanceof PlatformException)) return error;
  if (error.code === 'IMAGE_TOO_LARGE') {
    return new StateError('Ukuran gambar logo maksimal 6000 x 6000 piksel.');
  }
  if (error.code === 'IMAGE_FORMAT_UNSUPPORTED' || error.code === 'IMAGE_UNREADABLE') {
    return new StateError(logoFormatMessage);
  }
  return error;
}
