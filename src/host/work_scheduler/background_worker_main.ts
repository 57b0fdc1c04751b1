/*
 * Runs one background task in a worker thread and posts a single verdict to the host. It first
 * sets up a platform and installs its channel transport, then imports the requested module, lets
 * its entry point set a task handler and calls that handler. Meanwhile, forwarded calls go out
 * over the thread's port under an id, and the host's replies are matched to them by that id.
 */
import { pathToFileURL } from 'node:url';
import { parentPort, workerData } from 'node:worker_threads';
import { decodeReplyValue } from '../../platform/channels/channel_messages.ts';
import { installChannelTransport } from '../../platform/channels/channel_transport.ts';
import { DirectTransport } from '../../platform/channels/direct_transport.ts';
import { encodeMessage } from '../../platform/channels/message_codec.ts';
import {
  databaseLeaseChannelName,
  databaseLeaseMethods,
} from '../../platform/sqlite/database_lease.ts';
import {
  backgroundTaskHandler,
  workSchedulerChannelName,
  workSchedulerMethods,
} from '../../platform/work_scheduler.ts';
import type { HostChannelMethods } from '../channels/host_channels.ts';
import { HostPlatform } from '../host_platform.ts';
import type { BackgroundRunRequest, HostReplyMessage, WorkerMessage } from './background_run.ts';

// One background run: the application gets its own device over the same data directory, except
// that its scheduler and database lease calls go to the host's own over the thread's port.

const port = parentPort;
if (port === null) throw new Error('The background worker runs only in a worker thread.');
const request = workerData as BackgroundRunRequest;

/**
 * Calls still waiting for the host, by id. Several can be open at once, and their replies may come
 * in any order.
 */
const pendingReplies = new Map<number, (reply: Uint8Array) => void>();
let nextCallId = 1;
port.on('message', (message: HostReplyMessage) => {
  pendingReplies.get(message.id)?.(message.reply);
  pendingReplies.delete(message.id);
});

function callHost(call: Uint8Array): Promise<Uint8Array> {
  const id = nextCallId++;
  return new Promise((resolve) => {
    // Registered before the call is posted, so that its reply always finds a resolver.
    pendingReplies.set(id, resolve);
    const message: WorkerMessage = { type: 'call', id, call };
    port?.postMessage(message);
  });
}

/** Handlers that answer the thread's calls of `channel` by the host's own handlers. */
function forwardedToHost(channel: string, methods: readonly string[]): HostChannelMethods {
  return Object.fromEntries(
    methods.map((method) => [
      method,
      async (args) => {
        const call = { channel, method, args: args.all() };
        return decodeReplyValue(await callHost(encodeMessage(call)));
      },
    ]),
  );
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function runTask(): Promise<boolean> {
  const module = (await import(pathToFileURL(request.backgroundModule).href)) as Record<
    string,
    unknown
  >;
  const entryPoint = module[request.entryPoint];
  if (typeof entryPoint !== 'function') {
    throw new Error(`the background module exports no function ${request.entryPoint}`);
  }
  // Awaited because the handler is looked up right after it: one set later would be missed.
  await entryPoint();
  const handler = backgroundTaskHandler();
  if (handler === null) throw new Error(`${request.entryPoint} set no task handler`);
  // Only a strict true counts as success; undefined or another truthy value is reported as false.
  return (await handler(request.taskName, request.inputData)) === true;
}

const platform = new HostPlatform(request.dataDirectory, {
  workSchedulerMethods: forwardedToHost(workSchedulerChannelName, workSchedulerMethods),
  databaseLeaseMethods: forwardedToHost(databaseLeaseChannelName, databaseLeaseMethods),
});
// Must come before `runTask`, whose module may use channels as soon as it is loaded.
installChannelTransport(new DirectTransport(platform.channels));
let result: WorkerMessage;
try {
  result = { type: 'answer', success: await runTask() };
} catch (error) {
  // A throw becomes a message, so the platform is still shut down and the host learns the reason.
  result = { type: 'failed', message: `it failed: ${describe(error)}` };
}
// Shut down before the result is posted, because the host terminates this thread once it receives
// it.
platform.shutdown();
port.postMessage(result);
