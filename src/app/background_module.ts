// The application's background module: the device loads it in a separate context for every
// background run and calls its entry point there. Loading it composes that context's own registry,
// which the background tasks read, over the same files.
import './registry/service_registry.ts';

export { backupBackgroundCallbackDispatcher } from '../features/backup_restore/services/backup_background_worker.ts';
