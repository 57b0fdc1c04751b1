import { randomUUID } from 'node:crypto';
import { closeSync, constants, fstatSync, openSync, readdirSync, readSync, rmSync } from 'node:fs';
import { release } from 'node:os';
import { dirname, join } from 'node:path';
import {
  AlarmDeliveryMode,
  AlarmEventType,
  AlarmRecoveryPolicy,
} from '../../features/alarms/models/alarm_enumerations.ts';
import {
  type AlarmDeliveryReply,
  type AlarmDiagnosticArgs,
  type AlarmDiagnosticReply,
  type AlarmEngineContract,
  type AlarmEngineEvent,
  type AlarmPageState,
  type AlarmScheduleArgs,
  alarmEngineChannelName,
  type PageNotificationPermission,
} from '../../platform/alarm_engine/alarm_engine_contract.ts';
import { PlatformException } from '../../platform/channels/platform_exception.ts';
import type { ChannelArgs } from '../channels/channel_args.ts';
import type { HostMethodsOf, HostPeer } from '../channels/host_channels.ts';
import type { DataDirectory } from '../files/data_directory.ts';
import { replaceFileDurably } from '../files/durable_file.ts';
import { type SchedulerClock, systemClock } from '../work_scheduler/scheduler_environment.ts';
import { alarmNotice, payloadObject } from './alarm_notice.ts';
import { type NativeAlarm, type NativeAlarmInput, NativeAlarmStore } from './native_alarm_store.ts';

/** An alarm whose time passed longer ago than this is overdue and follows its recovery policy. */
export const overdueGraceMillis = 60_000;
/** The largest custom music the engine keeps, and the longest name it keeps it under. */
export const maxCustomSoundBytes = 512_000;
export const maxCustomSoundNameLength = 128;
/** An ended alarm stays in the store this long after its time; the store is pruned daily. */
export const endedAlarmRetentionMillis = 30 * 24 * 60 * 60_000;
const pruneIntervalMillis = 24 * 60 * 60_000;
/** Node's timers hold at most this delay; a later alarm is looked at again then. */
const maxTimerDelayMillis = 2 ** 31 - 1;

/**
 * The bytes of the music file the engine kept, refused unless it is a plain file of at most the
 * largest size: a link (also one that stays inside the data directory) is not followed, and a pipe
 * does not hold the host at its open.
 */
function readKeptSound(path: string): Uint8Array {
  let fd: number;
  try {
    fd = openSync(path, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ELOOP') throw notKeptSound(path);
    throw error;
  }
  try {
    const stat = fstatSync(fd);
    if (!stat.isFile() || stat.size > maxCustomSoundBytes) throw notKeptSound(path);
    const bytes = new Uint8Array(stat.size);
    let read = 0;
    while (read < bytes.length) {
      const got = readSync(fd, bytes, read, bytes.length - read, read);
      if (got === 0) break;
      read += got;
    }
    return bytes.subarray(0, read);
  } finally {
    closeSync(fd);
  }
}

function notKeptSound(path: string): PlatformException {
  return new PlatformException('INVALID_PATH', `${path} is not a music file the engine kept.`);
}

const pagePermissions: readonly PageNotificationPermission[] = ['granted', 'denied', 'default'];

function invalid(message: string): PlatformException {
  return new PlatformException('INVALID_ARGUMENT', message);
}

function nonBlank(value: string, key: string): string {
  if (value.trim() === '') throw invalid(`Argument "${key}" must not be blank.`);
  return value;
}

function oneOf<T extends string>(value: string, key: string, codes: readonly T[]): T {
  if (!(codes as readonly string[]).includes(value)) {
    throw invalid(`Argument "${key}" must be one of ${codes.join(', ')}.`);
  }
  return value as T;
}

function jsonObjectText(text: string | null): string | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw invalid('Argument "payloadJson" must be a JSON object.');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw invalid('Argument "payloadJson" must be a JSON object.');
  }
  return text;
}

function readSchedule(args: ChannelArgs<AlarmScheduleArgs>): NativeAlarmInput {
  return {
    eventId: nonBlank(args.string('eventId'), 'eventId'),
    eventType: oneOf(
      args.string('eventType'),
      'eventType',
      AlarmEventType.values.map((type) => type.code),
    ),
    sourceFeature: nonBlank(args.string('sourceFeature'), 'sourceFeature'),
    sourceEntityId: nonBlank(args.string('sourceEntityId'), 'sourceEntityId'),
    scheduledAtMillis: args.int('scheduledAtMillis'),
    deliveryMode: oneOf(
      args.string('deliveryMode'),
      'deliveryMode',
      AlarmDeliveryMode.values.map((mode) => mode.code),
    ),
    recoveryPolicy: oneOf(
      args.string('recoveryPolicy'),
      'recoveryPolicy',
      AlarmRecoveryPolicy.values.map((policy) => policy.code),
    ),
    soundProfileId: args.string('soundProfileId'),
    payloadJson: jsonObjectText(args.optionalString('payloadJson')),
  };
}

function readPageState(args: ChannelArgs<AlarmPageState>): AlarmPageState {
  return {
    notificationPermission: oneOf(
      args.string('notificationPermission'),
      'notificationPermission',
      pagePermissions,
    ),
    soundAllowed: args.bool('soundAllowed'),
  };
}

/** A name of the kind a durable write gives its file until it is whole. */
function isTemporaryName(name: string): boolean {
  return name.toLowerCase().endsWith('.tmp');
}

/** The music's name as the engine keeps it; anything that could name another place is refused. */
export function customSoundName(fileName: string): string {
  const name = fileName.trim();
  const unsafe =
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it refuses.
    /[/\\\u0000-\u001f\u007f]/.test(name) || name.includes('..') || isTemporaryName(name);
  if (name === '' || unsafe || name.length > maxCustomSoundNameLength) {
    throw invalid('Nama file musik tidak valid.');
  }
  return name;
}

/** How often an alarm of this delivery mode plays; null: until it is cancelled. */
function playsOf(deliveryMode: string): number | null {
  if (deliveryMode === AlarmDeliveryMode.oneShot.code) return 1;
  if (deliveryMode === AlarmDeliveryMode.playTwice.code) return 2;
  return null;
}

function autoStopOf(alarm: NativeAlarm): number | null {
  const at = payloadObject(alarm.payloadJson).nativeAutoStopAtMillis;
  return typeof at === 'number' && Number.isFinite(at) ? Math.trunc(at) : null;
}

/**
 * The device's alarm engine: it arms alarms in its own store, rings them on the page that shows
 * alarms (or keeps them for the next page), applies each alarm's recovery policy to what fell due
 * while the host was down, and keeps the custom alarm music. It runs for the life of the host.
 */
export class AlarmEngineHost {
  private openedStore: NativeAlarmStore | null = null;
  /** The pages that show alarms, in the order they reported; the device runs one at a time. */
  private readonly pages = new Map<HostPeer, AlarmPageState>();
  private cancelWake: (() => void) | null = null;
  private cancelPrune: (() => void) | null = null;
  private stopped = false;

  constructor(
    private readonly dataDirectory: DataDirectory,
    private readonly clock: SchedulerClock = systemClock,
  ) {
    try {
      this.ringDue();
    } catch (error) {
      // A full disk: the host still starts, and the store opens at its first use with room.
      console.error('AlarmEngineHost start failed:', error);
    }
    this.prune();
  }

  /**
   * Deletes the alarms that rang, were dropped or cancelled a retention after their time, then
   * waits a day. The application asks for an alarm again only while its own record of it waits,
   * which is while its rental, shift or booking lasts, and keeps that record for as long.
   */
  private prune(): void {
    this.cancelPrune = null;
    if (this.stopped) return;
    try {
      this.store.deleteEndedBefore(this.clock.now() - endedAlarmRetentionMillis);
    } catch (error) {
      console.error('AlarmEngineHost prune failed:', error);
    }
    this.cancelPrune = this.clock.setTimer(pruneIntervalMillis, () => this.prune());
  }

  /**
   * The store of armed alarms, opened at its first use; opening applies the recovery policy to
   * what fell due while the host was down.
   */
  private get store(): NativeAlarmStore {
    if (this.openedStore === null) {
      this.openedStore = new NativeAlarmStore(this.dataDirectory.folder('alarm_engine'));
      for (const alarm of this.openedStore.inState('armed')) {
        if (this.isOverdue(alarm)) this.recover(alarm);
      }
    }
    return this.openedStore;
  }

  methods(): HostMethodsOf<AlarmEngineContract> {
    return {
      getHealth: () => this.health(),
      schedule: (args) => this.schedule(readSchedule(args)),
      cancel: (args) => this.cancel(nonBlank(args.string('eventId'), 'eventId')),
      scheduleDiagnostic: (args) => this.scheduleDiagnostic(args, 'scheduleDiagnostic'),
      scheduleRestartDiagnostic: (args) =>
        this.scheduleDiagnostic(args, 'scheduleRestartDiagnostic'),
      previewSound: (args) => {
        this.pushToPages({ kind: 'preview', soundProfileId: args.string('soundProfileId') });
        return null;
      },
      stopPreview: () => {
        this.pushToPages({ kind: 'stopPreview' });
        return null;
      },
      // A browser offers no such settings to open: these complete without effect.
      openBatteryOptimizationSettings: () => null,
      openExactAlarmSettings: () => null,
      openNotificationSettings: () => null,
      requestNotificationPermission: () => {
        this.pushToPages({ kind: 'requestNotificationPermission' });
        return null;
      },
      installCustomSound: (args) => this.installCustomSound(args),
      reportPageState: (args, peer) => {
        this.attachPage(peer, readPageState(args));
        return null;
      },
      readCustomSound: () => this.readCustomSound(),
    };
  }

  private health(): AlarmEngineContract['getHealth']['result'] {
    const page = [...this.pages.values()].at(-1) ?? null;
    return {
      nativeBridgeReady: true,
      notificationPermissionGranted: page?.notificationPermission === 'granted',
      notificationsEnabled: page !== null,
      exactAlarmPermissionGranted: true,
      bootRecoveryReady: true,
      batteryOptimizationIgnored: true,
      alarmStreamVolume: page?.soundAllowed === true ? 100 : 0,
      alarmStreamMaxVolume: 100,
      androidVersion: `${process.platform} ${release()}`,
    };
  }

  private schedule(input: NativeAlarmInput): AlarmDeliveryReply {
    const known = this.store.find(input.eventId);
    const alarm = known ?? this.store.insert(input);
    if (known === null) {
      if (this.isOverdue(alarm)) this.recover(alarm);
      this.ringDue();
    }
    return {
      success: true,
      code: 'SCHEDULED',
      message: 'Alarm dijadwalkan.',
      nativeAlarmId: alarm.nativeAlarmId,
      scheduledAtMillis: alarm.scheduledAtMillis,
    };
  }

  private cancel(eventId: string): AlarmDeliveryReply {
    const alarm = this.store.find(eventId);
    if (alarm !== null) {
      if (['armed', 'ringing', 'awaitingPage'].includes(alarm.state)) {
        this.store.setState(eventId, 'cancelled');
      }
      // A page may still show it, also after its sound ended.
      this.pushToPages({ kind: 'stop', eventId });
      this.wake();
    }
    return { success: true, code: 'CANCELLED', message: 'Alarm dibatalkan.' };
  }

  private scheduleDiagnostic(
    args: ChannelArgs<AlarmDiagnosticArgs>,
    method: string,
  ): AlarmDiagnosticReply {
    const soundProfileId = args.string('soundProfileId');
    const delayMillis = args.int('delayMillis');
    if (delayMillis < 0) throw invalid('Argument "delayMillis" must be at least 0.');
    const alarm = this.store.insert({
      eventId: `diagnostic_${randomUUID()}`,
      eventType: AlarmEventType.diagnostic.code,
      sourceFeature: 'diagnostic',
      sourceEntityId: method,
      scheduledAtMillis: this.clock.now() + delayMillis,
      deliveryMode: AlarmDeliveryMode.oneShot.code,
      recoveryPolicy: AlarmRecoveryPolicy.fireOnceIfOverdue.code,
      soundProfileId,
      payloadJson: null,
    });
    this.ringDue();
    return {
      success: true,
      code: 'SCHEDULED',
      message: 'Tes alarm dijadwalkan.',
      eventId: alarm.eventId,
      scheduledAtMillis: alarm.scheduledAtMillis,
    };
  }

  private isOverdue(alarm: NativeAlarm): boolean {
    return this.clock.now() - alarm.scheduledAtMillis > overdueGraceMillis;
  }

  /** An alarm that fell due while it could not ring: dropped, rung once, or rung as it is. */
  private recover(alarm: NativeAlarm): void {
    if (alarm.recoveryPolicy === AlarmRecoveryPolicy.dropIfOverdue.code) {
      this.store.setState(alarm.eventId, 'dropped');
    } else if (alarm.recoveryPolicy === AlarmRecoveryPolicy.fireOnceIfOverdue.code) {
      this.ring(alarm, 1);
    } else {
      this.ring(alarm, playsOf(alarm.deliveryMode));
    }
  }

  /** Rings what is due, stops what reached its auto-stop, and waits for the next of either. */
  private ringDue(): void {
    if (this.stopped) return;
    const now = this.clock.now();
    for (const alarm of this.store.armedDueBy(now)) this.ring(alarm, playsOf(alarm.deliveryMode));
    for (const alarm of this.store.inState('ringing')) {
      const stopAt = autoStopOf(alarm);
      if (stopAt !== null && stopAt <= now) {
        this.store.setState(alarm.eventId, 'rang');
        this.pushToPages({ kind: 'stop', eventId: alarm.eventId });
      }
    }
    this.wake();
  }

  private ring(alarm: NativeAlarm, plays: number | null): void {
    const stopAt = autoStopOf(alarm);
    if (stopAt !== null && stopAt <= this.clock.now()) {
      this.store.setState(alarm.eventId, 'rang');
    } else if (plays === null) {
      this.store.setState(alarm.eventId, 'ringing');
      this.pushToPages(this.ringEvent(alarm, null));
    } else if (this.pages.size > 0) {
      this.store.setState(alarm.eventId, 'rang', plays);
      this.pushToPages(this.ringEvent(alarm, plays));
    } else {
      this.store.setState(alarm.eventId, 'awaitingPage', plays);
    }
  }

  private ringEvent(alarm: NativeAlarm, plays: number | null): AlarmEngineEvent {
    const notice = alarmNotice(alarm.eventType, alarm.payloadJson);
    return {
      kind: 'ring',
      alarm: { eventId: alarm.eventId, ...notice, soundProfileId: alarm.soundProfileId, plays },
    };
  }

  private wake(): void {
    this.cancelWake?.();
    this.cancelWake = null;
    if (this.stopped) return;
    const times = [
      this.store.earliestArmedAt(),
      ...this.store.inState('ringing').map(autoStopOf),
    ].filter((at): at is number => at !== null);
    if (times.length === 0) return;
    const delay = Math.max(0, Math.min(...times) - this.clock.now());
    this.cancelWake = this.clock.setTimer(Math.min(delay, maxTimerDelayMillis), () => {
      this.cancelWake = null;
      this.ringDue();
    });
  }

  /** A page that shows alarms: it gets what rings now and what rang while no page was there. */
  private attachPage(peer: HostPeer, state: AlarmPageState): void {
    const known = this.pages.has(peer);
    this.pages.delete(peer);
    this.pages.set(peer, state);
    if (known) return;
    peer.onClose(() => this.pages.delete(peer));
    for (const alarm of this.store.inState('ringing')) {
      peer.push(alarmEngineChannelName, this.ringEvent(alarm, null));
    }
    for (const alarm of this.store.inState('awaitingPage')) {
      this.store.setState(alarm.eventId, 'rang', alarm.plays);
      peer.push(alarmEngineChannelName, this.ringEvent(alarm, alarm.plays));
    }
  }

  private pushToPages(event: AlarmEngineEvent): void {
    for (const peer of this.pages.keys()) peer.push(alarmEngineChannelName, event);
  }

  private installCustomSound(
    args: ChannelArgs<AlarmEngineContract['installCustomSound']['args']>,
  ): { fileName: string; sizeBytes: number } {
    const name = customSoundName(args.string('fileName'));
    const bytes = args.bytes('bytes');
    if (bytes.length === 0) throw invalid('File musik tidak boleh kosong.');
    if (bytes.length > maxCustomSoundBytes) throw invalid('Ukuran musik maksimal 500 KB.');
    const sounds = this.soundsFolder();
    const path = join(sounds, name);
    if (dirname(path) !== sounds) throw invalid('Nama file musik tidak valid.');
    replaceFileDurably(path, bytes);
    // One custom music at a time: the one installed before goes.
    for (const other of readdirSync(sounds)) {
      if (other !== name) rmSync(join(sounds, other), { force: true });
    }
    return { fileName: name, sizeBytes: bytes.length };
  }

  private readCustomSound(): { fileName: string; bytes: Uint8Array } | null {
    const sounds = this.soundsFolder();
    const fileName = readdirSync(sounds).find((name) => !isTemporaryName(name));
    if (fileName === undefined) return null;
    return { fileName, bytes: readKeptSound(join(sounds, fileName)) };
  }

  /** The folder of the custom music, checked at each use: a link may not lead it elsewhere. */
  private soundsFolder(): string {
    return this.dataDirectory.folder('alarm_engine/sounds');
  }

  /** Ends the timers and closes the store; armed alarms wait in it for the next start. */
  stop(): void {
    this.stopped = true;
    this.cancelWake?.();
    this.cancelWake = null;
    this.cancelPrune?.();
    this.cancelPrune = null;
    this.pages.clear();
    this.openedStore?.close();
  }
}
