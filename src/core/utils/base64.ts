/**
 * Base64 in its two alphabets, standard ("+", "/") and url-safe ("-", "_"), both with "=" padding.
 * Decoding is strict: a text that is not exactly the padded form of some bytes gives none. Both
 * directions are plain loops over the text, so any size costs time in proportion and no stack.
 */

const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const standardAlphabet = `${letters}+/`;
const urlSafeAlphabet = `${letters}-_`;

/** Each character code's six bits in the alphabet, or -1 for a code outside it. */
function sextets(alphabet: string): Int8Array {
  const table = new Int8Array(128).fill(-1);
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  return table;
}

const standardSextets = sextets(standardAlphabet);
const urlSafeSextets = sextets(urlSafeAlphabet);
const padding = 61; // "="

const asciiText = new TextDecoder();

function encode(bytes: Uint8Array, alphabet: string): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  const at = (sextet: number) => alphabet.charCodeAt(sextet);
  let o = 0;
  for (let i = 0; i < bytes.length; i += 3) {
    const left = bytes.length - i;
    const n =
      (bytes[i]! << 16) | ((left > 1 ? bytes[i + 1]! : 0) << 8) | (left > 2 ? bytes[i + 2]! : 0);
    out[o++] = at(n >> 18);
    out[o++] = at((n >> 12) & 63);
    out[o++] = left > 1 ? at((n >> 6) & 63) : padding;
    out[o++] = left > 2 ? at(n & 63) : padding;
  }
  return asciiText.decode(out);
}

function decode(text: string, table: Int8Array): Uint8Array | null {
  if (text.length % 4 !== 0) return null;
  let pad = 0;
  if (text.endsWith('==')) pad = 2;
  else if (text.endsWith('=')) pad = 1;
  const bytes = new Uint8Array((text.length / 4) * 3 - pad);
  let at = 0;
  let bits = 0;
  let count = 0;
  for (let i = 0; i < text.length - pad; i++) {
    const code = text.charCodeAt(i);
    const sextet = code < 128 ? table[code]! : -1;
    if (sextet < 0) return null;
    bits = ((bits << 6) | sextet) & 0xffffff;
    if (++count === 4) {
      bytes[at++] = bits >> 16;
      bytes[at++] = (bits >> 8) & 255;
      bytes[at++] = bits & 255;
      count = 0;
    }
  }
  // The unused low bits of the last character must be zero: else two texts would decode alike.
  if (pad === 2) {
    if ((bits & 15) !== 0) return null;
    bytes[at] = bits >> 4;
  } else if (pad === 1) {
    if ((bits & 3) !== 0) return null;
    bytes[at++] = bits >> 10;
    bytes[at] = (bits >> 2) & 255;
  }
  return bytes;
}

/** The bytes in standard base64. */
export function encodeBase64(bytes: Uint8Array): string {
  return encode(bytes, standardAlphabet);
}

/** The bytes in base64url, with its "=" padding. */
export function encodeBase64Url(bytes: Uint8Array): string {
  return encode(bytes, urlSafeAlphabet);
}

/**
 * The bytes of a standard base64 text, or none when the text is not exactly that form (a url-safe
 * character, a missing or extra "=", blanks, or unused bits that are not zero).
 */
export function decodeBase64(text: string): Uint8Array | null {
  return decode(text, standardSextets);
}

/** The bytes of a padded base64url text, or none when the text is not exactly that form. */
export function decodeBase64Url(text: string): Uint8Array | null {
  return decode(text, urlSafeSextets);
}
