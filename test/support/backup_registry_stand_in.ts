import type { StandInHandler, StandInReply, StandInRequest } from './online_stand_in.ts';

const actions = new Set([
  'register',
  'reconcile',
  'watchRegister',
  'watchStatus',
  'monitoringUnavailable',
]);

/**
 * The backend's "backup-registry" function: each of its five actions answers `ok` true, and
 * "reconcile" and "watchStatus" the watch health. A registered watch becomes the current one.
 * Every body is recorded.
 */
export class BackupRegistryStandIn {
  /** Every request body, in order. */
  readonly bodies: Record<string, unknown>[] = [];
  healthStatus = 'HEALTHY';
  /** When the current channel runs out (ISO-8601 text), or null for none. */
  watchExpiresAt: string | null = null;
  lastReconciledAt: string | null = null;
  lastWatchEventAt: string | null = null;

  reset(): void {
    this.bodies.length = 0;
    this.healthStatus = 'HEALTHY';
    this.watchExpiresAt = null;
    this.lastReconciledAt = null;
    this.lastWatchEventAt = null;
  }

  /** The bodies of `action`, in order. */
  bodiesOf(action: string): Record<string, unknown>[] {
    return this.bodies.filter((body) => body.action === action);
  }

  handlers(): ReadonlyMap<string, StandInHandler> {
    return new Map([['backup-registry', (request: StandInRequest) => this.answer(request)]]);
  }

  private answer(request: StandInRequest): StandInReply {
    const body = (request.body ?? {}) as Record<string, unknown>;
    this.bodies.push(body);
    const action = typeof body.action === 'string' ? body.action : '';
    if (!actions.has(action)) {
      return { status: 400, body: { ok: false, code: 'UNKNOWN_ACTION', message: action } };
    }
    if (action === 'watchRegister' && typeof body.expiresAt === 'string') {
      this.watchExpiresAt = body.expiresAt;
    }
    if (action === 'reconcile') this.lastReconciledAt = new Date().toISOString();
    if (action !== 'reconcile' && action !== 'watchStatus') return { body: { ok: true } };
    return {
      body: {
        ok: true,
        healthStatus: this.healthStatus,
        watchExpiresAt: this.watchExpiresAt,
        lastReconciledAt: this.lastReconciledAt,
        lastWatchEventAt: this.lastWatchEventAt,
      },
    };
  }
}
