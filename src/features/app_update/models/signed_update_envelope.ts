/*
 * Reads the outer wrapper of latest.json, in which the manifest travels as base64 text beside its
 * signature. A loose key test tells a wrapper from other JSON, a strict reader turns it into a
 * frozen object, and a getter then says whether its format and version are handled. The base64 is
 * neither decoded nor checked against the signature here.
 */
import { FormatException } from '../../../core/utils/errors.ts';
import { type JsonObject, readUpdateInteger, readUpdateText } from './update_json_readers.ts';

/**
 * keyId is left out because a bare manifest carries one too, so it could not tell the two apart.
 */
const envelopeKeys = ['format', 'envelopeVersion', 'payloadBase64', 'signatureBase64'];

/** True when the object carries any key of a signed envelope, whatever its value. */
export function looksLikeSignedEnvelope(json: JsonObject): boolean {
  return envelopeKeys.some((key) => key in json);
}

function envelopeField<T>(key: string, read: () => T): T {
  try {
    return read();
  } catch {
    // The reader's own error is replaced, so a missing, blank or mistyped field gives the same
    // sentence with the key's name.
    throw new FormatException(`Envelope update tidak memiliki ${key} yang valid.`);
  }
}

/** The whole of latest.json: the manifest's bytes and their Ed25519 signature, in base64. */
export class SignedUpdateEnvelope {
  constructor(
    readonly format: string,
    readonly envelopeVersion: number,
    readonly keyId: string,
    readonly payloadBase64: string,
    readonly signatureBase64: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): SignedUpdateEnvelope {
    const text = (key: string) => envelopeField(key, () => readUpdateText(json, key));
    const format = text('format');
    const envelopeVersion = envelopeField('envelopeVersion', () =>
      readUpdateInteger(json, 'envelopeVersion'),
    );
    return new SignedUpdateEnvelope(
      format,
      envelopeVersion,
      text('keyId'),
      text('payloadBase64'),
      text('signatureBase64'),
    );
  }

  /**
   * fromJson accepts other formats and versions, so ask this before using the payload.
   */
  get isSupported(): boolean {
    return this.format === 'ztv-app-update' && this.envelopeVersion === 1;
  }

  toJson(): Record<string, unknown> {
    return {
      format: this.format,
      envelopeVersion: this.envelopeVersion,
      keyId: this.keyId,
      payloadBase64: this.payloadBase64,
      signatureBase64: this.signatureBase64,
    };
  }
}
