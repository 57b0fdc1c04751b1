import { PlatformException } from '../../platform/channels/platform_exception.ts';

function invalid(name: string, expected: string): PlatformException {
  return new PlatformException('INVALID_ARGUMENT', `Argument "${name}" must be ${expected}.`);
}

/** Typed reading of a call's argument map; a missing or mistyped value fails with INVALID_ARGUMENT. */
export class ChannelArgs {
  private readonly values: Record<string, unknown>;

  constructor(raw: unknown) {
    if (raw === null || raw === undefined) {
      this.values = {};
    } else if (typeof raw === 'object' && !Array.isArray(raw) && !(raw instanceof Uint8Array)) {
      this.values = raw as Record<string, unknown>;
    } else {
      throw new PlatformException('INVALID_ARGUMENT', 'Arguments must be a map.');
    }
  }

  has(name: string): boolean {
    return this.values[name] !== undefined && this.values[name] !== null;
  }

  raw(name: string): unknown {
    return this.values[name];
  }

  /** The whole argument map, as it arrived. */
  all(): Readonly<Record<string, unknown>> {
    return this.values;
  }

  string(name: string): string {
    const value = this.values[name];
    if (typeof value !== 'string') throw invalid(name, 'a text');
    return value;
  }

  optionalString(name: string): string | null {
    return this.has(name) ? this.string(name) : null;
  }

  bool(name: string, fallback?: boolean): boolean {
    const value = this.values[name];
    if ((value === undefined || value === null) && fallback !== undefined) return fallback;
    if (typeof value !== 'boolean') throw invalid(name, 'true or false');
    return value;
  }

  int(name: string): number {
    const value = this.values[name];
    if (typeof value !== 'number' || !Number.isSafeInteger(value))
      throw invalid(name, 'a whole number');
    return value;
  }

  optionalInt(name: string): number | null {
    return this.has(name) ? this.int(name) : null;
  }

  list(name: string): unknown[] {
    const value = this.values[name];
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) throw invalid(name, 'a list');
    return value;
  }

  map(name: string): Record<string, unknown> {
    const value = this.values[name];
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw invalid(name, 'a map');
    }
    return value as Record<string, unknown>;
  }

  optionalMap(name: string): Record<string, unknown> | null {
    return this.has(name) ? this.map(name) : null;
  }

  bytes(name: string): Uint8Array {
    const value = this.values[name];
    if (!(value instanceof Uint8Array)) throw invalid(name, 'bytes');
    return value;
  }
}
