// The hash functions the application uses, as one module that is loaded on first use.
export { argon2id, sha256 } from 'hash-wasm';
