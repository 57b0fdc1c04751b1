import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { QueuedWork } from '../../src/host/work_scheduler/work_queue_file.ts';

/** The works of the host's scheduler queue in the data directory, as its file keeps them. */
export function queuedWorks(dataDir: string): QueuedWork[] {
  const file = join(dataDir, 'scheduler', 'queue.json');
  if (!existsSync(file)) return [];
  return (JSON.parse(readFileSync(file, 'utf8')) as { works: QueuedWork[] }).works;
}
