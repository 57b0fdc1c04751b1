/**
 * One registry entry: a slot that holds the process-wide instance of one class. The first read runs
 * `create`, which only reads other entries, allocates objects and sets initial values: it does no
 * database, file, network or channel work, so it cannot fail. Later reads return the same instance;
 * an entry is never replaced, reset or disposed. Module state belongs to its JavaScript realm, so a
 * page, a worker thread and each test file have their own instances.
 */
export function registryEntry<T>(create: () => T): () => T {
  let slot: { readonly instance: T } | null = null;
  return () => {
    slot ??= { instance: create() };
    return slot.instance;
  };
}
