import { hashFunctions } from './hash_functions.ts';

/** What one Argon2id derivation takes. */
export interface Argon2idInput {
  readonly password: Uint8Array;
  readonly salt: Uint8Array;
  readonly memorySize: number;
  readonly iterations: number;
  readonly parallelism: number;
  readonly hashLength: number;
}

/** A derivation asked of the worker, and its answer. */
export interface Argon2idRequest {
  readonly id: number;
  readonly input: Argon2idInput;
}

export type Argon2idAnswer =
  | { readonly id: number; readonly hash: Uint8Array }
  | { readonly id: number; readonly error: string };

interface Waiting {
  readonly input: Argon2idInput;
  resolve(hash: Uint8Array): void;
  reject(error: unknown): void;
}

function deriveHere(input: Argon2idInput): Promise<Uint8Array> {
  return hashFunctions().then(({ argon2id }) => argon2id({ ...input, outputType: 'binary' }));
}

/**
 * Runs the page's derivations in a worker, one after another in the order asked. A worker that
 * cannot start (its script gone after the host restarted with a new build) leaves the derivations
 * to the main thread, the waiting ones first.
 */
class Argon2idWorker {
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;
  private worker: Worker | null = new Worker(new URL('./argon2id_worker.ts', import.meta.url), {
    type: 'module',
  });

  constructor() {
    this.worker!.onmessage = ({ data }: MessageEvent<Argon2idAnswer>) => this.answer(data);
    this.worker!.onerror = (event) => {
      event.preventDefault();
      console.error(`Argon2idWorker start failed: ${event.message}`);
      this.worker?.terminate();
      this.worker = null;
      for (const [id, waiting] of this.waiting) {
        this.waiting.delete(id);
        deriveHere(waiting.input).then(waiting.resolve, waiting.reject);
      }
    };
  }

  derive(input: Argon2idInput): Promise<Uint8Array> {
    if (this.worker === null) return deriveHere(input);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { input, resolve, reject });
      this.worker!.postMessage({ id, input } satisfies Argon2idRequest);
    });
  }

  private answer(answer: Argon2idAnswer): void {
    const waiting = this.waiting.get(answer.id);
    if (waiting === undefined) return;
    this.waiting.delete(answer.id);
    if ('hash' in answer) waiting.resolve(answer.hash);
    else waiting.reject(new Error(answer.error));
  }
}

let pageWorker: Argon2idWorker | null = null;

/**
 * The Argon2id hash of the input: in a page in a worker of its own, elsewhere (Node, the screen
 * tests) on the calling thread.
 */
export function deriveArgon2idHash(input: Argon2idInput): Promise<Uint8Array> {
  if (typeof Worker !== 'function' || typeof window === 'undefined') return deriveHere(input);
  pageWorker ??= new Argon2idWorker();
  return pageWorker.derive(input);
}
