// Runs the TypeScript module named by workerData.entry in a worker thread.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);
