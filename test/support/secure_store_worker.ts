// Writes keys into a secure store from a worker thread, as the background worker would.
import { parentPort, workerData } from 'node:worker_threads';
import { SecureStore } from '../../src/host/secure_storage/secure_store.ts';

const { directory, prefix, count } = workerData as {
  directory: string;
  prefix: string;
  count: number;
};
const store = new SecureStore(directory);
for (let i = 0; i < count; i++) await store.write(`${prefix}${i}`, `value ${i}`);
parentPort?.postMessage('done');
