// A page in a process of its own: it opens a database, begins a transaction, writes a row inside
// it and says "ready"; then it waits, so that a test can stop the process mid-transaction.
import { RawPageSocket } from './raw_page_socket.ts';

const [address = '', cookie = '', secret = '', path = ''] = process.argv.slice(2);
const page = await RawPageSocket.open({ address, cookie, secret });
const { id } = await page.result<{ id: number }>('sqlite', 'openDatabase', { path });
// The first statement of a transaction carries its begin.
const transactionId = 1;
await page.result('sqlite', 'execute', {
  id,
  transactionId,
  begin: true,
  sql: "INSERT INTO t (v) VALUES ('frozen')",
  arguments: [],
});
process.stdout.write('ready\n');
setInterval(() => {}, 60_000);
