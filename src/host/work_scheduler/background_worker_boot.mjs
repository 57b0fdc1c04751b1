// The first module of a background worker thread: it loads TypeScript sources through tsx.
import { register } from 'tsx/esm/api';

register();
await import('./background_worker_main.ts');
