// Prints what one small query costs through the direct channel transport compared with calling
// better-sqlite3 in place, from one run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { HostPlatform } from '../src/host/host_platform.ts';
import { installChannelTransport } from '../src/platform/channels/channel_transport.ts';
import { DirectTransport } from '../src/platform/channels/direct_transport.ts';
import { openDatabase } from '../src/platform/sqlite/open_database.ts';

const rounds = 20_000;
const dataDir = mkdtempSync(join(tmpdir(), 'tillora-bench-'));
const host = new HostPlatform(dataDir);
const transport = new DirectTransport(host.channels);
installChannelTransport(transport);

const path = join(host.dataDirectory.databases, 'bench.db');
const db = await openDatabase(path, {
  version: 1,
  onCreate: async (txn) => {
    await txn.execute('CREATE TABLE rooms (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
    for (let i = 1; i <= 20; i++) await txn.insert('rooms', { name: `Room ${i}` });
  },
});
const sql = 'SELECT id, name FROM rooms WHERE id = ?';

async function timeChannel(): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < rounds; i++) await db.rawQuery(sql, [(i % 20) + 1]);
  return (performance.now() - start) / rounds;
}

function timeInPlace(): number {
  const direct = new Database(path, { readonly: true });
  const statement = direct.prepare(sql);
  const start = performance.now();
  for (let i = 0; i < rounds; i++) statement.all((i % 20) + 1);
  const perCall = (performance.now() - start) / rounds;
  direct.close();
  return perCall;
}

await timeChannel(); // warm-up
const channel = await timeChannel();
const inPlace = timeInPlace();
console.log(`one small query, ${rounds} rounds`);
console.log(`  through the direct channel: ${(channel * 1000).toFixed(1)} µs`);
console.log(`  better-sqlite3 in place:    ${(inPlace * 1000).toFixed(1)} µs`);
console.log(`  ratio: ${(channel / inPlace).toFixed(1)}x`);

await db.close();
transport.close();
host.shutdown();
rmSync(dataDir, { recursive: true, force: true });
