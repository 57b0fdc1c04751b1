import { Worker } from 'node:worker_threads';
import type {
  ChannelHost,
  ChannelHostConnection,
} from '../../platform/channels/channel_transport.ts';
import { projectPath } from '../files/project_root.ts';

/** What a worker thread needs to run one task. */
export interface BackgroundRunRequest {
  readonly dataDirectory: string;
  readonly backgroundModule: string;
  readonly entryPoint: string;
  readonly taskName: string;
  readonly inputData: Readonly<Record<string, string>>;
}

/** Messages of the worker thread to the host. */
export type WorkerMessage =
  | { readonly type: 'call'; readonly id: number; readonly call: Uint8Array }
  | { readonly type: 'answer'; readonly success: boolean }
  | { readonly type: 'failed'; readonly message: string };

/** The host's reply to one forwarded call. */
export interface HostReplyMessage {
  readonly type: 'reply';
  readonly id: number;
  readonly reply: Uint8Array;
}

export type RunOutcome = { readonly success: true } | { readonly success: false; reason: string };

// The thread loads the application's sources through tsx, from the sources the host was built from.
const bootFile = projectPath('src/host/work_scheduler/background_worker_boot.mjs');

/**
 * One task run in its own worker thread. The thread's calls on the channels of `host` are answered
 * here; the thread ends when it answers, fails or is terminated, and `outcome` then tells which.
 */
export class BackgroundRun {
  readonly outcome: Promise<RunOutcome>;
  private readonly worker: Worker | null = null;
  private readonly connection: ChannelHostConnection;
  private resolveOutcome!: (outcome: RunOutcome) => void;
  private ended = false;

  constructor(request: BackgroundRunRequest, host: ChannelHost) {
    this.outcome = new Promise((resolve) => {
      this.resolveOutcome = resolve;
    });
    this.connection = host.connect(() => {});
    try {
      this.worker = new Worker(bootFile, { workerData: request });
    } catch (error) {
      this.end({ success: false, reason: `its worker did not start: ${(error as Error).message}` });
      return;
    }
    this.worker.on('message', (message: WorkerMessage) => this.receive(message));
    this.worker.on('error', (error) => this.end({ success: false, reason: error.message }));
    this.worker.on('exit', (code) =>
      this.end({ success: false, reason: `the worker stopped with code ${code}` }),
    );
  }

  /** Ends the thread; a run that has not answered yet fails with `reason`. */
  terminate(reason: string): void {
    this.end({ success: false, reason });
  }

  private receive(message: WorkerMessage): void {
    if (this.ended) return;
    if (message.type === 'call') {
      void Promise.resolve(this.connection.handle(message.call)).then((reply) => {
        if (this.ended) return;
        const answer: HostReplyMessage = { type: 'reply', id: message.id, reply };
        this.worker?.postMessage(answer);
      });
    } else if (message.type === 'answer') {
      this.end(
        message.success ? { success: true } : { success: false, reason: 'it answered false' },
      );
    } else {
      this.end({ success: false, reason: message.message });
    }
  }

  private end(outcome: RunOutcome): void {
    if (this.ended) return;
    this.ended = true;
    this.connection.close();
    void this.worker?.terminate();
    this.resolveOutcome(outcome);
  }
}
