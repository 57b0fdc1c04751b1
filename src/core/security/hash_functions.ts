type HashFunctions = typeof import('./hash_library.ts');

/** The hash library, loaded with the first hash: the page's first screens show without it. */
export function hashFunctions(): Promise<HashFunctions> {
  return import('./hash_library.ts');
}

/** The SHA-256 of `data` (text as UTF-8) in lower-case hex. */
export async function sha256(data: string | Uint8Array): Promise<string> {
  return (await hashFunctions()).sha256(data);
}
