/**
 * The loaded list, holding on to the earlier value of each key whose fields did not change (the
 * same JSON): a memoised view of such a value is then not built again, so that a reload after one
 * change rebuilds the changed entries only.
 */
export function keepUnchanged<T>(
  earlier: readonly T[],
  loaded: readonly T[],
  keyOf: (value: T) => unknown,
): readonly T[] {
  const byKey = new Map(earlier.map((value) => [keyOf(value), value]));
  return loaded.map((value) => {
    const known = byKey.get(keyOf(value));
    return known === undefined ? value : keepIfUnchanged(known, value);
  });
}

/** The earlier value when the loaded one has the same fields (the same JSON), else the loaded one. */
export function keepIfUnchanged<T>(earlier: T, loaded: T): T {
  return JSON.stringify(earlier) === JSON.stringify(loaded) ? earlier : loaded;
}
