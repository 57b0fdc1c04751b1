/*
 * Turns the decoded payload of an update into a checked, frozen description of one release, and
 * writes it back as JSON. Reading goes field by field through the shared JSON readers, with the
 * extra limits applied here; the schema version comes first because it decides which later fields
 * are required, ignored or forbidden. Being readable is not being supported: a manifest of an
 * unknown schema can be built, and isSupported tells whether to act on it.
 */
import type { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { FormatException } from '../../../core/utils/errors.ts';
import { parseHttpsUpdateUrl } from '../services/update_address.ts';
import {
  type JsonObject,
  readUpdateDateTime,
  readUpdateInteger,
  readUpdateText,
} from './update_json_readers.ts';

const keyIdPattern = /^[A-Za-z0-9._-]{1,128}$/;
/**
 * Needs at least two parts joined by dots, each starting with a letter: "tillora" alone fails,
 * "com.tillora" passes.
 */
const packageNamePattern = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const sha256Pattern = /^[0-9a-f]{64}$/;
/**
 * The length limits count UTF-16 units of the trimmed text, and a text of exactly the limit
 * passes.
 */
const maxVersionNameLength = 64;
const maxApkUrlLength = 2048;
const maxReleaseNotes = 50;
const maxReleaseNoteLength = 500;
/**
 * 2,678,400,000 milliseconds, the unit in which the two instants are compared.
 */
const maxValidityMs = 31 * 24 * 60 * 60 * 1000;

/**
 * Hands the value back so that it can wrap a reader call; zero and negative numbers are refused.
 */
function atLeastOne(value: number, message: string): number {
  if (value < 1) throw new FormatException(message);
  return value;
}

/**
 * An empty list is valid, but one bad note refuses the whole manifest.
 */
function readReleaseNotes(json: JsonObject): readonly string[] {
  const notes = json.releaseNotes;
  if (!Array.isArray(notes)) throw new FormatException('releaseNotes wajib berupa daftar.');
  if (notes.length > maxReleaseNotes) {
    throw new FormatException('releaseNotes melebihi batas maksimal.');
  }
  // Frozen here because the manifest's own freeze does not reach into the list.
  return Object.freeze(
    notes.map((note: unknown) => {
      const text = typeof note === 'string' ? note.trim() : '';
      if (text === '') {
        throw new FormatException('Setiap releaseNotes wajib berupa teks yang tidak kosong.');
      }
      if (text.length > maxReleaseNoteLength) {
        throw new FormatException('Salah satu releaseNotes terlalu panjang.');
      }
      return text;
    }),
  );
}

/** The signed payload of latest.json: one release of the application. */
export class UpdateManifest {
  /**
   * The constructor checks nothing; the rules hold only for manifests built by fromJson.
   */
  constructor(
    readonly schemaVersion: number,
    readonly keyId: string,
    readonly channel: string,
    readonly packageName: string,
    readonly versionName: string,
    readonly versionCode: number,
    /** Schema 3 only: the publisher's release counter, which never goes back. */
    readonly releaseSequence: number | null,
    readonly mandatory: boolean,
    readonly apkUrl: string,
    readonly apkSize: number,
    /** Lower-case hex. */
    readonly apkSha256: string,
    readonly publishedAt: DateTimeValue,
    /** Schema 3 only. */
    readonly expiresAt: DateTimeValue | null,
    readonly releaseNotes: readonly string[],
  ) {
    Object.freeze(this);
  }

  /** Reads the payload, its checks in a fixed order; the first that fails is a format error. */
  static fromJson(json: JsonObject): UpdateManifest {
    const schemaVersion = atLeastOne(
      readUpdateInteger(json, 'schemaVersion'),
      'schemaVersion wajib lebih dari 0.',
    );
    const keyId = readUpdateText(json, 'keyId');
    if (!keyIdPattern.test(keyId)) throw new FormatException('keyId manifest update tidak valid.');
    const channel = readUpdateText(json, 'channel');
    const packageName = readUpdateText(json, 'packageName');
    if (!packageNamePattern.test(packageName)) {
      throw new FormatException('packageName manifest update tidak valid.');
    }
    const versionName = readUpdateText(json, 'versionName');
    if (versionName.length > maxVersionNameLength) {
      throw new FormatException('versionName manifest update terlalu panjang.');
    }
    const versionCode = atLeastOne(
      readUpdateInteger(json, 'versionCode'),
      'versionCode wajib lebih dari 0.',
    );
    let releaseSequence: number | null = null;
    let expiresAt: DateTimeValue | null = null;
    // Schema 3 must have both fields. Schema 2 must not even carry the keys, with null counting as
    // carried. Other versions ignore them, and both stay null.
    if (schemaVersion === 3) {
      releaseSequence = atLeastOne(
        readUpdateInteger(json, 'releaseSequence'),
        'releaseSequence wajib lebih dari 0.',
      );
      expiresAt = readUpdateDateTime(json, 'expiresAt');
    } else if (schemaVersion === 2 && ('releaseSequence' in json || 'expiresAt' in json)) {
      throw new FormatException('Field keamanan schema v3 tidak boleh disisipkan ke schema v2.');
    }
    const apkUrl = readUpdateText(json, 'apkUrl');
    // The parsed address serves only as a test; the manifest keeps the trimmed text as written.
    if (apkUrl.length > maxApkUrlLength || parseHttpsUpdateUrl(apkUrl) === null) {
      throw new FormatException('apkUrl wajib berupa URL HTTPS absolut yang valid.');
    }
    const apkSize = atLeastOne(readUpdateInteger(json, 'apkSize'), 'apkSize wajib lebih dari 0.');
    // Lower-cased before the pattern, which knows only a to f in lower case, so upper-case hex is
    // accepted.
    const apkSha256 = readUpdateText(json, 'apkSha256').toLowerCase();
    if (!sha256Pattern.test(apkSha256)) {
      throw new FormatException('apkSha256 wajib berupa SHA-256 hex 64 karakter.');
    }
    const publishedAt = readUpdateDateTime(json, 'publishedAt');
    // Has to wait until publishedAt is read. From 2026-01-10T01:00Z to 2026-02-10T01:00Z is
    // exactly 31 days and passes; one millisecond more fails, and so does an expiry equal to the
    // publication, where the difference is 0.
    if (expiresAt !== null) {
      const validity = expiresAt.difference(publishedAt);
      if (validity <= 0 || validity > maxValidityMs) {
        throw new FormatException('expiresAt wajib setelah publishedAt dan maksimal 31 hari.');
      }
    }
    const releaseNotes = readReleaseNotes(json);
    // No conversion takes place: the text "false" or a missing key is refused instead of being
    // read as a boolean.
    if (typeof json.mandatory !== 'boolean') {
      throw new FormatException('mandatory wajib berupa boolean.');
    }
    return new UpdateManifest(
      schemaVersion,
      keyId,
      channel,
      packageName,
      versionName,
      versionCode,
      releaseSequence,
      json.mandatory,
      apkUrl,
      apkSize,
      apkSha256,
      publishedAt,
      expiresAt,
      releaseNotes,
    );
  }

  /** Schema 2 or 3 of the channel "stable". */
  get isSupported(): boolean {
    return (this.schemaVersion === 2 || this.schemaVersion === 3) && this.channel === 'stable';
  }

  /**
   * Fields that are null are left out, not written as null, since the reader would refuse those
   * keys in schema 2. The notes are copied, so the caller gets a list it may change.
   */
  toJson(): Record<string, unknown> {
    return {
      schemaVersion: this.schemaVersion,
      keyId: this.keyId,
      channel: this.channel,
      packageName: this.packageName,
      versionName: this.versionName,
      versionCode: this.versionCode,
      ...(this.releaseSequence === null ? {} : { releaseSequence: this.releaseSequence }),
      mandatory: this.mandatory,
      apkUrl: this.apkUrl,
      apkSize: this.apkSize,
      apkSha256: this.apkSha256,
      publishedAt: this.publishedAt.toIso8601String(),
      ...(this.expiresAt === null ? {} : { expiresAt: this.expiresAt.toIso8601String() }),
      releaseNotes: [...this.releaseNotes],
    };
  }
}
