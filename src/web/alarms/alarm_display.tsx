import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import { useEffect, useState } from 'react';
import { warningFill } from '../../core/ui/theme.ts';
import {
  type AlarmEngineEvent,
  alarmEngineChannelName,
  invokeAlarmEngine,
  type PageNotificationPermission,
  type RingingAlarmMessage,
} from '../../platform/alarm_engine/alarm_engine_contract.ts';
import { EventChannel } from '../../platform/channels/method_channel.ts';
import { AlarmSoundPlayer, type PlayingSound } from './alarm_sound_player.ts';

function notificationPermission(): PageNotificationPermission {
  return typeof Notification === 'undefined' ? 'denied' : Notification.permission;
}

/** One alarm the page shows: its notice, its sound and its browser notification. */
interface ShownAlarm {
  readonly alarm: RingingAlarmMessage;
  readonly sound: PlayingSound;
  readonly notification: Notification | null;
}

function showNotification(alarm: RingingAlarmMessage): Notification | null {
  if (notificationPermission() !== 'granted') return null;
  try {
    return new Notification(alarm.title, {
      body: alarm.body,
      tag: alarm.eventId,
      requireInteraction: alarm.plays === null,
    });
  } catch (error) {
    console.error('AlarmDisplay notification failed:', error);
    return null;
  }
}

/**
 * The page half of the device's alarm engine: it tells the host that this page shows alarms (its
 * notification permission, and whether it may play sound, which the browser allows after a first
 * gesture), and shows each alarm the host rings as a notice with its sound and a browser
 * notification, until the host stops it or, for an alarm that plays a fixed number of times, the
 * user closes it.
 */
export class AlarmDisplay {
  private readonly player = new AlarmSoundPlayer();
  private readonly shown = new Map<string, ShownAlarm>();
  private readonly listeners = new Set<() => void>();
  private soundAllowed = false;
  private preview: PlayingSound | null = null;

  /** Reports this page to the host; call again whenever the page's connection is new. */
  report(): void {
    invokeAlarmEngine('reportPageState', {
      notificationPermission: notificationPermission(),
      soundAllowed: this.soundAllowed,
    }).catch((error: unknown) => console.error('AlarmDisplay report failed:', error));
  }

  /** The page's first gesture: sound may play from now on. */
  allowSound(): void {
    if (this.soundAllowed) return;
    this.soundAllowed = true;
    this.player.unlock();
    this.report();
  }

  listen(): () => void {
    return new EventChannel(alarmEngineChannelName).listen((event) =>
      this.receive(event as AlarmEngineEvent),
    );
  }

  get alarms(): RingingAlarmMessage[] {
    return [...this.shown.values()].map((shown) => shown.alarm);
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dismiss(eventId: string): void {
    const shown = this.shown.get(eventId);
    if (shown === undefined) return;
    this.shown.delete(eventId);
    shown.sound.stop();
    shown.notification?.close();
    this.changed();
  }

  private receive(event: AlarmEngineEvent): void {
    switch (event.kind) {
      case 'ring':
        this.dismiss(event.alarm.eventId);
        this.shown.set(event.alarm.eventId, {
          alarm: event.alarm,
          sound: this.player.play(event.alarm.soundProfileId, event.alarm.plays),
          notification: showNotification(event.alarm),
        });
        this.changed();
        break;
      case 'stop':
        this.dismiss(event.eventId);
        break;
      case 'preview':
        this.preview?.stop();
        this.preview = this.player.play(event.soundProfileId, 1);
        break;
      case 'stopPreview':
        this.preview?.stop();
        this.preview = null;
        break;
      case 'requestNotificationPermission':
        if (typeof Notification !== 'undefined') {
          void Notification.requestPermission().then(() => this.report());
        }
        break;
    }
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}

/**
 * The notices of the alarms that ring now, above everything else on the page but below the screens'
 * 56-high app bar, whose back arrow and actions stay reachable while an alarm rings.
 */
export function AlarmNotices({ display }: { display: AlarmDisplay }) {
  const [alarms, setAlarms] = useState(display.alarms);
  useEffect(() => display.onChange(() => setAlarms(display.alarms)), [display]);
  if (alarms.length === 0) return null;
  return (
    <Stack
      spacing={1}
      aria-label="Alarm"
      sx={{
        position: 'fixed',
        top: 64,
        left: 8,
        right: 8,
        zIndex: 2000,
        maxWidth: 560,
        mx: 'auto',
      }}
    >
      {alarms.map((alarm) => (
        <Alert
          key={alarm.eventId}
          severity="warning"
          variant="filled"
          sx={{ backgroundColor: warningFill }}
          action={
            alarm.plays === null ? undefined : (
              <Button color="inherit" size="small" onClick={() => display.dismiss(alarm.eventId)}>
                Tutup
              </Button>
            )
          }
        >
          <AlertTitle>{alarm.title}</AlertTitle>
          {alarm.body}
        </Alert>
      ))}
    </Stack>
  );
}
