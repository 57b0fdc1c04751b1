import { createServer, type Server, type Socket } from 'node:net';

/**
 * A network receipt printer on 127.0.0.1: it keeps the bytes of every connection that sends any.
 * `holdOpen` plays a printer that takes the bytes but never closes its side.
 */
export class PrinterStandIn {
  /** The bytes of each finished connection that sent something, in order. */
  readonly received: Uint8Array[] = [];
  private readonly sockets = new Set<Socket>();
  private waiters: Array<() => void> = [];

  private constructor(
    private readonly server: Server,
    readonly port: number,
  ) {}

  static async start({ holdOpen = false } = {}): Promise<PrinterStandIn> {
    let standIn: PrinterStandIn | null = null;
    const server = createServer({ allowHalfOpen: holdOpen }, (socket) => {
      standIn?.take(socket);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('No port.');
    standIn = new PrinterStandIn(server, address.port);
    return standIn;
  }

  /** A port on 127.0.0.1 where nothing listens: connections to it are refused. */
  static async refusingPort(): Promise<number> {
    const standIn = await PrinterStandIn.start();
    await standIn.stop();
    return standIn.port;
  }

  /** Resolves once `count` connections have delivered their bytes. */
  async receivedCount(count: number): Promise<Uint8Array[]> {
    while (this.received.length < count) {
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
    return this.received;
  }

  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private take(socket: Socket): void {
    this.sockets.add(socket);
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('end', () => {
      if (chunks.length > 0) this.received.push(new Uint8Array(Buffer.concat(chunks)));
      const waiters = this.waiters;
      this.waiters = [];
      for (const wake of waiters) wake();
    });
    socket.on('close', () => this.sockets.delete(socket));
    socket.on('error', () => {});
  }
}
