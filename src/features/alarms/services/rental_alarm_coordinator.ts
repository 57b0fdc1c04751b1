import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { StateError } from '../../../core/utils/errors.ts';
import { settleLater } from '../../../core/utils/settle_later.ts';
import type { ConsolePackageRepository } from '../../master_data/data/console_package_repository.ts';
import type { RentalSessionRepository } from '../../rental/data/rental_session_repository.ts';
import {
  normalizePlayMode,
  normalizeRentalStatus,
  PlayMode,
  RentalStatus,
} from '../../rental/models/rental_codes.ts';
import type { RentalSessionModel } from '../../rental/models/rental_session_model.ts';
import type { RentalPricingEngine } from '../../rental/services/rental_pricing_engine.ts';
import type { AlarmEventRepository } from '../data/alarm_event_repository.ts';
import type { AlarmEngineSettings } from '../models/alarm_engine_settings.ts';
import {
  AlarmDeliveryMode,
  AlarmEventType,
  AlarmRecoveryPolicy,
  terminalAlarmStatuses,
} from '../models/alarm_enumerations.ts';
import type { AlarmEventModel } from '../models/alarm_event_model.ts';
import {
  type AlarmRequest,
  buildRentalAlarmRequest,
  rentalAlarmSourceFeature,
} from '../models/alarm_request.ts';
import type { AlarmScheduler } from './alarm_scheduler.ts';
import type { AlarmSettingsService } from './alarm_settings_service.ts';

/** A timer's warning rings this long before its end. */
export const rentalWarningLeadMinutes = 2;

const minuteMillis = 60_000;

export const rentalAlarmNotPlayingMessage =
  'Rental Alarm hanya menerima Rental Session PLAYING yang persisted.';
export const freePlayWithoutMaximumMessage =
  'Main Bebas tidak memiliki durasi paket maksimum yang valid.';

/** The dedupe key a plan keeps for each rental alarm type; none means that type is not planned. */
type KeptKeys = ReadonlyMap<AlarmEventType, string | null>;

function keptKeys(warning: string | null, expiry: string | null, freePlayLimit: string | null) {
  return new Map<AlarmEventType, string | null>([
    [AlarmEventType.rentalTimerWarning, warning],
    [AlarmEventType.rentalTimerExpired, expiry],
    [AlarmEventType.rentalFreePlayLimit, freePlayLimit],
  ]);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function hasStoredId(session: RentalSessionModel): session is RentalSessionModel & { id: number } {
  return session.id !== null && session.id >= 1;
}

/**
 * Plans, re-plans and ends the alarms of rental sessions: a timer session rings at its end, with a
 * one-shot warning two minutes before while that is still ahead; a free-play session rings when it
 * reaches the longest package of its console. Plans are repeatable (an alarm's identity is its dedupe
 * key), a plan that moved cancels what it replaces, and alarms whose rental is over are acknowledged.
 *
 * The public operations answer false and keep the failure's text in `lastError`; only `syncSession`
 * and `scheduleAlarm` let errors through.
 */
export class RentalAlarmCoordinator {
  /** The text of the latest failed sync, re-plan or acknowledgement; none after a success. */
  lastError: string | null = null;

  constructor(
    private readonly alarmScheduler: AlarmScheduler,
    private readonly alarmEvents: AlarmEventRepository,
    private readonly alarmSettingsService: AlarmSettingsService,
    private readonly rentalSessionRepository: RentalSessionRepository,
    private readonly consolePackageRepository: ConsolePackageRepository,
    private readonly rentalPricingEngine: RentalPricingEngine,
    private readonly clock: () => DateTimeValue = DateTimeValue.now,
  ) {}

  /**
   * Syncs every stored PLAYING session of the list at the current time; true only when each sync
   * succeeded. A session whose status is no rental status counts as a failure, so that the room
   * board's load never fails for it. `lastError` keeps the text of the last failure in the list's
   * order. The settings are read once for all, and the sessions are planned side by side: each
   * one's own writes keep their order, and no session's alarms touch another's. Each session's
   * alarms are read together with the settings.
   */
  async syncAll(sessions: readonly RentalSessionModel[]): Promise<boolean> {
    const time = this.clock();
    let settings: Promise<AlarmEngineSettings> | null = null;
    const failures = await Promise.all(
      sessions.map(async (session) => {
        try {
          if (session.validatedStatus() !== RentalStatus.playing || !hasStoredId(session)) {
            return null;
          }
          const open = settleLater(this.openEvents(session.id));
          settings ??= this.alarmSettingsService.loadSettings();
          return await this.plan(session, time, await settings, open);
        } catch (error) {
          return errorText(error);
        }
      }),
    );
    this.lastError = failures.findLast((failure) => failure !== null) ?? null;
    return failures.every((failure) => failure === null);
  }

  /** `syncSession`, with every error turned into false and its text in `lastError`. */
  async trySyncSession(
    session: RentalSessionModel,
    at?: DateTimeValue,
    maximumFreePlayDuration?: number | null,
  ): Promise<boolean> {
    try {
      return await this.syncSession(session, at, maximumFreePlayDuration);
    } catch (error) {
      this.lastError = errorText(error);
      return false;
    }
  }

  /**
   * Plans the alarms of a stored PLAYING session at `at` (now when absent). A free-play session rings
   * after `maximumFreePlayDuration` (milliseconds), or after its console's longest active package
   * when none is given. With the engine switched off its open alarms are cancelled instead.
   */
  async syncSession(
    session: RentalSessionModel,
    at?: DateTimeValue,
    maximumFreePlayDuration?: number | null,
  ): Promise<boolean> {
    if (!hasStoredId(session) || normalizeRentalStatus(session.status) !== RentalStatus.playing) {
      this.lastError = rentalAlarmNotPlayingMessage;
      return false;
    }
    const open = settleLater(this.openEvents(session.id));
    const settings = await this.alarmSettingsService.loadSettings();
    this.lastError = await this.plan(
      session,
      at ?? this.clock(),
      settings,
      open,
      maximumFreePlayDuration,
    );
    return this.lastError === null;
  }

  /**
   * Plans the stored PLAYING session under the settings, given its open alarms as read before the
   * plan; the failure's text, none on success.
   */
  private async plan(
    session: RentalSessionModel & { id: number },
    time: DateTimeValue,
    settings: AlarmEngineSettings,
    open: Promise<AlarmEventModel[]>,
    maximumFreePlayDuration?: number | null,
  ): Promise<string | null> {
    if (!settings.engineEnabled) {
      await this.cancelAll(await open, time);
      return null;
    }
    const soundProfileId = settings.selectedSoundProfileId;
    if (normalizePlayMode(session.playMode) === PlayMode.timer) {
      await this.planTimerAlarms(session, time, soundProfileId, open);
      return null;
    }
    const maximum =
      maximumFreePlayDuration ?? (await this.maximumFreePlayDuration(session.consoleId));
    if (maximum === null || !(maximum > 0)) return freePlayWithoutMaximumMessage;
    await this.planFreePlayAlarm(session, maximum, time, soundProfileId, open);
    return null;
  }

  /** Stores the request (or finds its earlier twin) and hands it to the alarm engine. */
  async scheduleAlarm(request: AlarmRequest): Promise<AlarmEventModel> {
    return this.alarmScheduler.scheduleStored(await this.alarmScheduler.save(request));
  }

  /**
   * Plans a stored session again, as after a package upgrade: a PLAYING session is synced at `at`,
   * any other has its alarms acknowledged.
   */
  async replanRentalAlarmsForSession(sessionId: number, at: DateTimeValue): Promise<boolean> {
    try {
      const session = await this.rentalSessionRepository.findById(sessionId);
      if (session === null) {
        this.lastError = `Rental Session #${sessionId} tidak ditemukan.`;
        return false;
      }
      if (normalizeRentalStatus(session.status) === RentalStatus.playing) {
        return await this.syncSession(session, at);
      }
      return await this.acknowledgeRentalAlarms(sessionId, at);
    } catch (error) {
      this.lastError = errorText(error);
      return false;
    }
  }

  /** Acknowledges every open alarm of the session, earliest first, as its checkout is committed. */
  async acknowledgeRentalAlarms(sessionId: number, at: DateTimeValue): Promise<boolean> {
    try {
      for (const event of await this.openEvents(sessionId)) {
        await this.alarmScheduler.acknowledgeStored(event, at.toUtc());
      }
      this.lastError = null;
      return true;
    } catch (error) {
      this.lastError = errorText(error);
      return false;
    }
  }

  private async planTimerAlarms(
    session: RentalSessionModel & { id: number },
    time: DateTimeValue,
    soundProfileId: string,
    open: Promise<AlarmEventModel[]>,
  ): Promise<void> {
    const endedAt = session.endedAt;
    if (endedAt === null) throw new StateError('Paket Timer tidak memiliki endedAt.');
    const warningAt = endedAt.subtract(rentalWarningLeadMinutes * minuteMillis);
    const payload = {
      mode: PlayMode.timer,
      deadlineAt: endedAt.toUtc().toIso8601String(),
      warningLeadMinutes: rentalWarningLeadMinutes,
    };
    const expiry = await buildRentalAlarmRequest(
      session,
      {
        eventType: AlarmEventType.rentalTimerExpired,
        deliveryMode: AlarmDeliveryMode.continuousUntilAcknowledged,
        recoveryPolicy: AlarmRecoveryPolicy.resumeUntilAcknowledged,
        scheduledAt: endedAt,
        soundProfileId,
        createdAt: time,
      },
      payload,
    );
    const warning =
      time.isBefore(warningAt) && warningAt.isAfter(session.startedAt)
        ? await buildRentalAlarmRequest(
            session,
            {
              eventType: AlarmEventType.rentalTimerWarning,
              deliveryMode: AlarmDeliveryMode.oneShot,
              recoveryPolicy: AlarmRecoveryPolicy.dropIfOverdue,
              scheduledAt: warningAt,
              soundProfileId,
              createdAt: time,
            },
            payload,
          )
        : null;
    await this.reconcile(
      keptKeys(warning?.dedupeKey ?? null, expiry.dedupeKey, null),
      time,
      await open,
    );
    if (warning !== null) await this.scheduleAlarm(warning);
    await this.scheduleAlarm(expiry);
  }

  private async planFreePlayAlarm(
    session: RentalSessionModel & { id: number },
    maximumDuration: number,
    time: DateTimeValue,
    soundProfileId: string,
    open: Promise<AlarmEventModel[]>,
  ): Promise<void> {
    const limitAt = session.startedAt.add(maximumDuration);
    const limit = await buildRentalAlarmRequest(
      session,
      {
        eventType: AlarmEventType.rentalFreePlayLimit,
        deliveryMode: AlarmDeliveryMode.continuousUntilAcknowledged,
        recoveryPolicy: AlarmRecoveryPolicy.resumeUntilAcknowledged,
        scheduledAt: limitAt,
        soundProfileId,
        createdAt: time,
      },
      {
        mode: PlayMode.freePlay,
        maximumMinutes: Math.trunc(maximumDuration / minuteMillis),
        limitAt: limitAt.toUtc().toIso8601String(),
      },
    );
    await this.reconcile(keptKeys(null, null, limit.dedupeKey), time, await open);
    await this.scheduleAlarm(limit);
  }

  /** Cancels the session's open alarms of a planned type whose key the plan no longer holds. */
  private async reconcile(keptKeys: KeptKeys, time: DateTimeValue, open: AlarmEventModel[]) {
    for (const event of open) {
      if (!keptKeys.has(event.eventType)) continue;
      if (keptKeys.get(event.eventType) === event.dedupeKey) continue;
      await this.alarmScheduler.cancelStored(event, time.toUtc());
    }
  }

  private async cancelAll(open: AlarmEventModel[], time: DateTimeValue): Promise<void> {
    for (const event of open) await this.alarmScheduler.cancelStored(event, time.toUtc());
  }

  /** The session's alarms not yet acknowledged, cancelled or expired, earliest first. */
  private async openEvents(sessionId: number): Promise<AlarmEventModel[]> {
    const events = await this.alarmEvents.listBySource(rentalAlarmSourceFeature, String(sessionId));
    return events.filter((event) => !terminalAlarmStatuses.has(event.status));
  }

  /** The longest active package of the console, in milliseconds; none without one. */
  private async maximumFreePlayDuration(consoleId: number): Promise<number | null> {
    const packages = await this.consolePackageRepository.listActiveConsolePackages(consoleId);
    return this.rentalPricingEngine.longestPackageDuration(packages);
  }
}
