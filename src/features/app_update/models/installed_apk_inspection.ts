import { FormatException } from '../../../core/utils/errors.ts';
import type { JsonObject } from './update_json_readers.ts';

function text(map: JsonObject, key: string): string {
  const value = map[key];
  const trimmed = typeof value === 'string' ? value.trim() : '';
  if (trimmed === '') throw new FormatException(`${key} harus berupa String yang tidak kosong.`);
  return trimmed;
}

/** An integer, or a number taken without its fraction (105.0 reads as 105). */
function integer(map: JsonObject, key: string): number {
  const value = map[key];
  const number = typeof value === 'bigint' ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isFinite(number)) {
    throw new FormatException(`${key} harus berupa integer.`);
  }
  return Math.trunc(number);
}

/** A non-empty list of non-empty texts, each trimmed and lower-cased. */
function digests(map: JsonObject, key: string): readonly string[] {
  const value = map[key];
  if (!Array.isArray(value)) throw new FormatException(`${key} harus berupa list.`);
  if (value.length === 0) throw new FormatException(`${key} tidak boleh kosong.`);
  return Object.freeze(
    value.map((entry: unknown) => {
      const trimmed = typeof entry === 'string' ? entry.trim() : '';
      if (trimmed === '') throw new FormatException(`${key} berisi nilai yang tidak valid.`);
      return trimmed.toLowerCase();
    }),
  );
}

function flag(map: JsonObject, key: string): boolean {
  const value = map[key];
  if (typeof value !== 'boolean') throw new FormatException(`${key} harus berupa boolean.`);
  return value;
}

/** The device's report on a downloaded package beside the installed application. */
export class InstalledApkInspection {
  private constructor(
    readonly packageName: string,
    readonly versionName: string,
    readonly versionCode: number,
    readonly installedVersionCode: number,
    /** SHA-256 (lower-case hex) of each signing certificate of the package. */
    readonly signingCertificateSha256: readonly string[],
    readonly installedSigningCertificateSha256: readonly string[],
    readonly packageMatches: boolean,
    readonly signingCertificateMatches: boolean,
    readonly versionIsNewer: boolean,
  ) {
    Object.freeze(this);
  }

  /** Reads the keys in order; the first that breaks its rule raises a format error. */
  static fromMap(map: JsonObject): InstalledApkInspection {
    return new InstalledApkInspection(
      text(map, 'packageName'),
      text(map, 'versionName'),
      integer(map, 'versionCode'),
      integer(map, 'installedVersionCode'),
      digests(map, 'signingCertificateSha256'),
      digests(map, 'installedSigningCertificateSha256'),
      flag(map, 'packageMatches'),
      flag(map, 'signingCertificateMatches'),
      flag(map, 'versionIsNewer'),
    );
  }
}
