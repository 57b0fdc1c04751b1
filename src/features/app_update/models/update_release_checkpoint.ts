import { FormatException } from '../../../core/utils/errors.ts';
import { isJsonObject } from './update_json_readers.ts';

const sha256Pattern = /^[0-9a-f]{64}$/;
const integerLiteral = /^-?\d+$/;

/** JSON's strings, brackets and number literals, in order. */
const jsonTokens = /"(?:[^"\\]|\\.)*"|[{}[\]]|-?\d[\d.eE+-]*/g;

/**
 * The number literals of the top-level keys of a JSON object text, as written: JSON.parse reads
 * 5 and 5.0 alike, and only the text tells them apart. A later key of the same name wins, as in
 * JSON.parse.
 */
function topLevelNumberLiterals(text: string): Map<string, string> {
  const literals = new Map<string, string>();
  let depth = 0;
  let key: string | null = null;
  for (const match of text.matchAll(jsonTokens)) {
    const token = match[0];
    if (token === '{' || token === '[') {
      depth += 1;
      key = null;
    } else if (token === '}' || token === ']') {
      depth -= 1;
    } else if (token.startsWith('"')) {
      const isKey = /^\s*:/.test(text.slice(match.index + token.length));
      key = depth === 1 && isKey ? (JSON.parse(token) as string) : null;
    } else if (key !== null) {
      literals.set(key, token);
      key = null;
    }
  }
  return literals;
}

/** The newest release this device has accepted; a later one may never go below it. */
export class UpdateReleaseCheckpoint {
  constructor(
    readonly releaseSequence: number,
    readonly versionCode: number,
    /** Lower-case hex. */
    readonly apkSha256: string,
  ) {
    Object.freeze(this);
  }

  /** Reads the stored text; a format error when it is no object of the three valid fields. */
  static fromStoredText(text: string): UpdateReleaseCheckpoint {
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json)) throw new FormatException('Checkpoint bukan JSON object.');
    const literals = topLevelNumberLiterals(text);
    const counter = (key: string): number => {
      const value = json[key];
      const literal = literals.get(key) ?? '';
      if (!Number.isSafeInteger(value) || (value as number) < 1 || !integerLiteral.test(literal)) {
        throw new FormatException('Checkpoint versi tidak valid.');
      }
      return value as number;
    };
    const releaseSequence = counter('releaseSequence');
    const versionCode = counter('versionCode');
    const apkSha256 = json.apkSha256;
    if (typeof apkSha256 !== 'string' || !sha256Pattern.test(apkSha256)) {
      throw new FormatException('Checkpoint hash tidak valid.');
    }
    return new UpdateReleaseCheckpoint(releaseSequence, versionCode, apkSha256);
  }

  toJsonText(): string {
    return JSON.stringify({
      releaseSequence: this.releaseSequence,
      versionCode: this.versionCode,
      apkSha256: this.apkSha256,
    });
  }
}
