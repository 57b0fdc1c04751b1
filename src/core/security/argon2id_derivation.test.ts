/*
 * Drives the page path of `deriveArgon2idHash` with a hand-answered worker, so a test decides when
 * and in what order answers arrive. Each test loads a fresh module through `pageModule`, then
 * derives, and only then reads `StubWorker.last`, because the module makes its worker on the first
 * derivation. Expected hashes come from calling hash-wasm directly.
 */
import { argon2id } from 'hash-wasm';
import type { Argon2idAnswer, Argon2idInput, Argon2idRequest } from './argon2id_derivation.ts';

const cheap = { memorySize: 64, iterations: 1, parallelism: 1, hashLength: 16 };
/**
 * Both inputs share one 16-byte salt and one cost, so their hashes differ by password alone and a
 * mixed-up answer shows.
 */
const inputs: Argon2idInput[] = ['satu', 'dua'].map((word) => ({
  ...cheap,
  password: new TextEncoder().encode(word),
  salt: new TextEncoder().encode('garam-enam-belas'),
}));

function expected(input: Argon2idInput): Promise<Uint8Array> {
  return argon2id({ ...input, outputType: 'binary' });
}

/** A page's worker as the test drives it: it keeps what it is asked and answers when told. */
class StubWorker {
  static last: StubWorker;
  readonly asked: Argon2idRequest[] = [];
  onmessage: ((event: { data: Argon2idAnswer }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  terminated = false;

  constructor() {
    StubWorker.last = this;
  }

  postMessage(request: Argon2idRequest): void {
    this.asked.push(request);
  }

  terminate(): void {
    this.terminated = true;
  }

  answer(data: Argon2idAnswer): void {
    this.onmessage!({ data });
  }
}

/** The module afresh, as a page that has not hashed yet has it. */
async function pageModule() {
  // The worker is kept in a module variable, so without this reset a later test would reuse the
  // earlier test's stub.
  vi.resetModules();
  // Without both a `window` and a `Worker` function the module derives on the calling thread and
  // no stub is made.
  vi.stubGlobal('window', {});
  vi.stubGlobal('Worker', StubWorker);
  return import('./argon2id_derivation.ts');
}

afterEach(() => vi.unstubAllGlobals());

describe('deriveArgon2idHash in a page', () => {
  it('gives each derivation the worker answer of its own request, in any order', async () => {
    const { deriveArgon2idHash } = await pageModule();
    const first = deriveArgon2idHash(inputs[0]!);
    const second = deriveArgon2idHash(inputs[1]!);
    const worker = StubWorker.last;
    // Requests are posted synchronously inside `derive`, so both are recorded before either
    // promise is awaited.
    const [one, two] = worker.asked;
    // The second request is answered first, so pairing by arrival order instead of by id would
    // swap the hashes.
    worker.answer({ id: two!.id, hash: await expected(two!.input) });
    worker.answer({ id: one!.id, hash: await expected(one!.input) });
    expect(await first).toEqual(await expected(inputs[0]!));
    expect(await second).toEqual(await expected(inputs[1]!));
  });

  it('fails a derivation the worker could not make, with its reason', async () => {
    const { deriveArgon2idHash } = await pageModule();
    const derived = deriveArgon2idHash(inputs[0]!);
    StubWorker.last.answer({ id: StubWorker.last.asked[0]!.id, error: 'Error: memory' });
    await expect(derived).rejects.toThrow('Error: memory');
  });

  it('derives on this thread, waiting ones first, once the worker cannot start', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { deriveArgon2idHash } = await pageModule();
    const waiting = deriveArgon2idHash(inputs[0]!);
    const worker = StubWorker.last;
    // The handler moves the waiting derivation to this thread, so `waiting` settles although the
    // stub never answers.
    worker.onerror!({ message: 'script gone', preventDefault: () => {} });
    expect(await waiting).toEqual(await expected(inputs[0]!));
    expect(await deriveArgon2idHash(inputs[1]!)).toEqual(await expected(inputs[1]!));
    expect(worker.terminated).toBe(true);
    // Just the first derivation was posted; the second found the worker dropped.
    expect(worker.asked).toHaveLength(1);
    expect(errors).toHaveBeenCalledWith('Argon2idWorker start failed: script gone');
  });
});
