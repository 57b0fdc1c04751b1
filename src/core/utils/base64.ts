/**
 * Base64 in its two alphabets, standard ("+", "/") and url-safe ("-", "_"), both with "=" padding.
 * Decoding is strict: a text that is not exactly the padded form of some bytes gives none.
 */

const standardForm = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const urlSafeForm = /^(?:[A-Za-z0-9_-]{4})*(?:[A-Za-z0-9_-]{2}==|[A-Za-z0-9_-]{3}=)?$/;

/** The bytes in standard base64. */
export function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The bytes in base64url, with its "=" padding. */
export function encodeBase64Url(bytes: Uint8Array): string {
  return encodeBase64(bytes).replaceAll('+', '-').replaceAll('/', '_');
}

/**
 * The bytes of a standard base64 text, or none when the text is not exactly that form (a url-safe
 * character, a missing or extra "=", blanks, or unused bits that are not zero).
 */
export function decodeBase64(text: string): Uint8Array | null {
  if (!standardForm.test(text)) return null;
  const bytes = Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
  // Two texts that differ only in the unused low bits of their last character decode alike.
  return encodeBase64(bytes) === text ? bytes : null;
}

/** The bytes of a padded base64url text, or none when the text is not exactly that form. */
export function decodeBase64Url(text: string): Uint8Array | null {
  if (!urlSafeForm.test(text)) return null;
  return decodeBase64(text.replaceAll('-', '+').replaceAll('_', '/'));
}
