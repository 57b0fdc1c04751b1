// The first module of `npm start`: it loads TypeScript sources through tsx and runs the launcher,
// which runs the current version's host as its child.
import { register } from 'tsx/esm/api';

register();
await import('./update/host_launcher.ts');
