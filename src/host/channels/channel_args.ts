/*
 * Reads one call's arguments by name and checks their types at run time. The constructor takes a
 * map or nothing, and the readers then look into that same object without copying it. Optional
 * readers ask `present` first and hand over to the strict reader, so a value that is there but
 * mistyped still fails instead of reading as absent.
 */
import { PlatformException } from '../../platform/channels/platform_exception.ts';

function invalid(name: string, expected: string): PlatformException {
  return new PlatformException('INVALID_ARGUMENT', `Argument "${name}" must be ${expected}.`);
}

/**
 * The names of `A` whose values are of type `V`; any name when `A` is not a declared argument map.
 */
type NameOf<A, V> = string extends keyof A
  ? string
  : { [K in keyof A]-?: A[K] extends V ? K : never }[keyof A] & string;

type Absent = null | undefined;

/**
 * Typed reading of a call's argument map; a missing or mistyped value fails with INVALID_ARGUMENT.
 * `A` is the argument type of the channel contract, so only its names can be read.
 */
export class ChannelArgs<A = Record<string, unknown>> {
  private readonly values: Record<string, unknown>;

  constructor(raw: unknown) {
    if (raw === null || raw === undefined) {
      // Lists and byte arrays are objects to `typeof` as well, so they are refused by name here.
      this.values = {};
    } else if (typeof raw === 'object' && !Array.isArray(raw) && !(raw instanceof Uint8Array)) {
      this.values = raw as Record<string, unknown>;
    } else {
      throw new PlatformException('INVALID_ARGUMENT', 'Arguments must be a map.');
    }
  }

  has(name: NameOf<A, unknown>): boolean {
    return this.present(name);
  }

  /**
   * Unchecked: a missing name gives undefined, and testing the type is left to the caller.
   */
  raw(name: NameOf<A, unknown>): unknown {
    return this.values[name];
  }

  /** The whole argument map, as it arrived. */
  all(): Readonly<Record<string, unknown>> {
    return this.values;
  }

  string(name: NameOf<A, string>): string {
    const value = this.values[name];
    if (typeof value !== 'string') throw invalid(name, 'a text');
    return value;
  }

  optionalString(name: NameOf<A, string | Absent>): string | null {
    return this.present(name) ? this.string(name as NameOf<A, string>) : null;
  }

  /**
   * The fallback replaces a missing value only: with fallback `true`, null gives true but 'no'
   * throws. Without a fallback, a missing value throws too.
   */
  bool(name: NameOf<A, boolean | Absent>, fallback?: boolean): boolean {
    const value = this.values[name];
    if ((value === undefined || value === null) && fallback !== undefined) return fallback;
    if (typeof value !== 'boolean') throw invalid(name, 'true or false');
    return value;
  }

  int(name: NameOf<A, number>): number {
    const value = this.values[name];
    // Refuses 1.5, NaN and anything beyond 2^53 - 1, where neighbouring whole numbers can no
    // longer be told apart.
    if (typeof value !== 'number' || !Number.isSafeInteger(value))
      throw invalid(name, 'a whole number');
    return value;
  }

  optionalInt(name: NameOf<A, number | Absent>): number | null {
    return this.present(name) ? this.int(name as NameOf<A, number>) : null;
  }

  /**
   * A missing list reads as an empty one, not as null; the items themselves are not checked.
   */
  list(name: NameOf<A, readonly unknown[] | Absent>): unknown[] {
    const value = this.values[name];
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) throw invalid(name, 'a list');
    return value;
  }

  map(name: NameOf<A, object>): Record<string, unknown> {
    const value = this.values[name];
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw invalid(name, 'a map');
    }
    return value as Record<string, unknown>;
  }

  optionalMap(name: NameOf<A, object | Absent>): Record<string, unknown> | null {
    return this.present(name) ? this.map(name as NameOf<A, object>) : null;
  }

  bytes(name: NameOf<A, Uint8Array | Absent>): Uint8Array {
    const value = this.values[name];
    if (!(value instanceof Uint8Array)) throw invalid(name, 'bytes');
    return value;
  }

  /**
   * Only null and undefined count as absent: '', 0 and false are present, so `optionalString`
   * answers '' for an empty text.
   */
  private present(name: string): boolean {
    return this.values[name] !== undefined && this.values[name] !== null;
  }
}
