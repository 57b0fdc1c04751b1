import type { DatabaseLeaseContract } from '../../platform/sqlite/database_lease.ts';
import type { HostMethodsOf, HostPeer } from '../channels/host_channels.ts';

/**
 * The lease of one data directory's database files. Its holder may take it again (a task that holds
 * it for its run and a backup inside that run); each take needs its release, and a holder that goes
 * away frees it.
 */
export class DatabaseLease {
  private holder: HostPeer | null = null;
  private depth = 0;
  private readonly watched = new WeakSet<HostPeer>();

  methods(): HostMethodsOf<DatabaseLeaseContract> {
    return {
      acquire: (_args, peer) => this.acquire(peer),
      release: (_args, peer) => {
        this.release(peer);
        return null;
      },
    };
  }

  acquire(peer: HostPeer): boolean {
    if (this.holder !== null && this.holder !== peer) return false;
    this.holder = peer;
    this.depth += 1;
    if (!this.watched.has(peer)) {
      this.watched.add(peer);
      peer.onClose(() => {
        if (this.holder === peer) this.free();
      });
    }
    return true;
  }

  release(peer: HostPeer): void {
    if (this.holder !== peer) return;
    this.depth -= 1;
    if (this.depth === 0) this.free();
  }

  private free(): void {
    this.holder = null;
    this.depth = 0;
  }
}
