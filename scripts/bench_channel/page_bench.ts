// The page side of the channel benchmark: built into one script that runs inside the counter page
// the real host serves, over the page's own kind of socket.
import { installChannelTransport } from '../../src/platform/channels/channel_transport.ts';
import { getDatabasesPath, joinPath } from '../../src/platform/path_provider.ts';
import { connectPageTransport } from '../../src/web/page_transport.ts';
import {
  type ChannelFigures,
  CountingTransport,
  measureChannel,
  openBenchDatabase,
  timeEach,
} from './channel_workloads.ts';

export interface PageFigures extends ChannelFigures {
  echo: number;
}

function openEcho(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.binaryType = 'arraybuffer';
    socket.onopen = () => resolve(socket);
    socket.onerror = () => reject(new Error('The echo socket did not open.'));
  });
}

/** One bare round trip of `bytes` over a plain WebSocket that sends every frame back. */
function echoOnce(socket: WebSocket, bytes: Uint8Array): Promise<unknown> {
  return new Promise((resolve) => {
    socket.onmessage = resolve;
    socket.send(bytes);
  });
}

export async function runPageBench(echoUrl: string, frameBytes: number): Promise<PageFigures> {
  const counter = new CountingTransport(connectPageTransport());
  installChannelTransport(counter);
  const db = await openBenchDatabase(joinPath(await getDatabasesPath(), 'bench.db'));
  const socket = await openEcho(echoUrl);
  const frame = new Uint8Array(frameBytes);
  // The echo before and after the channel's work, so that a shared machine's drift shows in both.
  const echoBefore = await timeEach(500, () => echoOnce(socket, frame));
  const figures = await measureChannel(db, counter, { small: 500, transaction: 60, read: 100 });
  const echoAfter = await timeEach(500, () => echoOnce(socket, frame));
  const echo = (echoBefore + echoAfter) / 2;
  socket.close();
  await db.close();
  counter.close();
  return { ...figures, echo };
}
