import { isStorageFull, storageFullMessage } from '../../platform/storage_full.ts';
/**
 * The failure kinds of the application. Each prints as its kind, ": " and its message, so that
 * `cleanErrorText` can take the kind off before a message is shown to the user.
 */

/** A rule violation whose message is a sentence for the user. Prints as "Exception: <message>". */
export class Exception extends Error {
  override readonly name: string = 'Exception';
}

/** An operation called in a state that does not allow it. */
export class StateError extends Error {
  override readonly name: string = 'StateError';
}

/** An argument that a function refuses; it carries the argument's name and the refused value. */
export class ArgumentError extends Error {
  override readonly name: string = 'ArgumentError';

  constructor(
    message: string,
    readonly argumentName: string,
    readonly invalidValue?: unknown,
  ) {
    super(message);
  }
}

/**
 * A failure with an upper-snake code and a sentence for the user. Prints as its kind, "(", the
 * code, "): " and the message.
 */
export abstract class CodedException extends Error {
  constructor(
    readonly code: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  override toString(): string {
    return `${this.name}(${this.code}): ${this.message}`;
  }
}

/** A text or value that does not have the expected form. */
export class FormatException extends Error {
  override readonly name: string = 'FormatException';
}

/** An operation that has no result for the value it was given. */
export class UnsupportedError extends Error {
  override readonly name: string = 'UnsupportedError';
}

const leadingKind = /^(Exception|StateError|ArgumentError):\s*/;

/**
 * The error as text without one leading "Exception: ", "StateError: " or "ArgumentError: ", trimmed;
 * a full disk reads as what the cashier can do about it.
 */
export function cleanErrorText(error: unknown): string {
  if (isStorageFull(error)) return storageFullMessage;
  return String(error).replace(leadingKind, '').trim();
}

/** The message an error carries itself; for any other value its text. */
export function errorMessageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Whether the text begins (case-sensitive) with one of the keywords; inside the text does not count. */
export function messageStartsWithKeyword(text: string, keywords: readonly string[]): boolean {
  return keywords.some((keyword) => text.startsWith(keyword));
}
