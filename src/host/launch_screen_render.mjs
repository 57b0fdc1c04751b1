// Renders the start screen's markup for the page build, in a thread of its own: the building
// process may hold another build of React already (a test run's), which the server renderer
// must not be mixed with.
import { parentPort, workerData } from 'node:worker_threads';
import { runnerImport } from 'vite';

const { module } = await runnerImport('/src/app/ui/launch_screen_markup.tsx', {
  configFile: false,
  root: workerData.root,
  logLevel: 'warn',
});
parentPort.postMessage(module.launchScreenMarkup());
