/*
 * Runs a host in the test process and opens its page in Chromium to check how alarms appear there
 * as notice, notification and siren. The tests schedule and cancel alarms over a direct transport
 * to the host's channels, while the page talks to the same host through its server. Scripts added
 * to the browser context wrap Notification and AudioContext, and the tests read their records back
 * from the page's window. All tests share one data directory, host and context, so an alarm left
 * ringing by one would show up in the next.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HostPlatform } from '../../src/host/host_platform.ts';
import { HostServer } from '../../src/host/server/host_server.ts';
import { readOrCreatePageCredential } from '../../src/host/server/page_access.ts';
import { webRoot } from '../../src/host/web_build.ts';
import {
  type AlarmScheduleArgs,
  invokeAlarmEngine,
} from '../../src/platform/alarm_engine/alarm_engine_contract.ts';
import { installChannelTransport } from '../../src/platform/channels/channel_transport.ts';
import { DirectTransport } from '../../src/platform/channels/direct_transport.ts';
import { hostAlarmsInState } from '../support/host_alarm_store.ts';
import { launchChromium } from './support/browser.ts';

let dataDir: string;
let platform: HostPlatform;
let server: HostServer;
let browser: Browser;
let context: BrowserContext;

/** Every browser notification the page makes, and whether it was closed since. */
function recordNotifications(): void {
  // Playwright runs this function inside the page, ahead of the page's own scripts, so it can use
  // nothing from this module's scope. Each load, a reload included, starts with an empty list.
  const records: { title: string; body: string; closed: boolean }[] = [];
  (window as unknown as { notifications: typeof records }).notifications = records;
  const Original = window.Notification;
  class Recorded extends Original {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      const record = { title, body: options?.body ?? '', closed: false };
      records.push(record);
      // The inherited close is bound before the instance's own property hides it; calling
      // this.close from the replacement would recurse. Only a close made by script sets the flag.
      const close = this.close.bind(this);
      this.close = () => {
        record.closed = true;
        close();
      };
    }
  }
  window.Notification = Recorded;
}

/** How many audio contexts the page made and how many of their tones it started. */
function recordAudio(): void {
  const record = { contexts: 0, tones: 0 };
  (window as unknown as { audio: typeof record }).audio = record;
  class Recorded extends window.AudioContext {
    constructor(options?: AudioContextOptions) {
      super(options);
      record.contexts += 1;
    }
    /**
     * Counts starts, not creations. One siren counts as two tones, because the audible oscillator
     * and the one that sweeps its pitch are both started.
     */
    override createOscillator(): OscillatorNode {
      const tone = super.createOscillator();
      const start = tone.start.bind(tone);
      tone.start = (when?: number) => {
        record.tones += 1;
        start(when);
      };
      return tone;
    }
  }
  window.AudioContext = Recorded;
}

function audio(page: Page): Promise<{ contexts: number; tones: number }> {
  // evaluate returns a serialised copy, so the result is a snapshot and a later change needs
  // another call.
  return page.evaluate(
    () => (window as unknown as { audio: { contexts: number; tones: number } }).audio,
  );
}

function notifications(page: Page): Promise<{ title: string; body: string; closed: boolean }[]> {
  return page.evaluate(
    () =>
      (window as unknown as { notifications: { title: string; body: string; closed: boolean }[] })
        .notifications,
  );
}

/**
 * The changes are spread last and so replace the defaults, while sourceEntityId follows eventId
 * unless it is changed too. The due time counts from this call, so a page that must see the alarm
 * ring is opened first.
 */
function alarmInTwoSeconds(eventId: string, changes: Partial<AlarmScheduleArgs> = {}) {
  return invokeAlarmEngine('schedule', {
    eventId,
    eventType: 'BOOKING_INCOMING',
    sourceFeature: 'booking_intake',
    sourceEntityId: eventId,
    scheduledAtMillis: Date.now() + 2000,
    deliveryMode: 'CONTINUOUS_UNTIL_ACKNOWLEDGED',
    recoveryPolicy: 'RESUME_UNTIL_ACKNOWLEDGED',
    soundProfileId: 'alarm_default_1_siren',
    payloadJson: JSON.stringify({ roomName: 'VIP 1' }),
    ...changes,
  });
}

/** Opens the counter page and waits until the host knows it shows alarms. */
async function openCounter(url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('h1').waitFor();
  // The page reports itself when its socket opens, which may be after the heading is drawn. An
  // alarm scheduled before that report could ring with no page known to the host.
  await expect
    .poll(async () => (await invokeAlarmEngine('getHealth', null)).notificationPermissionGranted)
    .toBe(true);
  return page;
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tillora-e2e-alarms-'));
  platform = new HostPlatform(dataDir);
  server = await HostServer.start({
    channels: platform.channels,
    webRoot,
    credential: readOrCreatePageCredential(platform.dataDirectory.root),
    routes: platform.pageRoutes(),
  });
  // The origin is known only once the server listens, so this cannot move above its start.
  platform.serveOn(server.loopbackOrigin);
  installChannelTransport(new DirectTransport(platform.channels));
  browser = await launchChromium();
  context = await browser.newContext();
  // The address ends in a slash, which an origin does not have. The grant and both init scripts
  // belong to the context and come before its first page, so every page gets them.
  await context.grantPermissions(['notifications'], { origin: server.address.replace(/\/$/, '') });
  await context.addInitScript(recordNotifications);
  await context.addInitScript(recordAudio);
});

afterAll(async () => {
  // Optional calls let the cleanup run when the setup failed partway. The directory goes last,
  // after the host that uses it has shut down.
  await browser?.close();
  await server?.close();
  platform?.shutdown();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('alarms on the counter page', () => {
  it('shows an alarm as notice and notification until it is cancelled', async () => {
    const page = await openCounter(server.url);
    await alarmInTwoSeconds('booking-1');
    const notice = page.getByRole('alert').filter({ hasText: 'Booking baru masuk' });
    await notice.waitFor();
    expect(await notice.textContent()).toContain('Room VIP 1');
    // Comparing the whole list also proves that the alarm made exactly one notification.
    expect(await notifications(page)).toEqual([
      {
        title: 'Booking baru masuk',
        body: 'Room VIP 1. Buka Tillora untuk menindaklanjuti.',
        closed: false,
      },
    ]);
    await invokeAlarmEngine('cancel', { eventId: 'booking-1' });
    await notice.waitFor({ state: 'detached' });
    expect((await notifications(page))[0]?.closed).toBe(true);
    await page.close();
  });

  it("starts an alarm's siren with the page's first gesture, not before", async () => {
    const page = await openCounter(server.url);
    await alarmInTwoSeconds('booking-2');
    const notice = page.getByRole('alert').filter({ hasText: 'Booking baru masuk' });
    await notice.waitFor();
    // The player waits for the first gesture before it creates its audio context, so even the
    // context count is zero while the notice already shows.
    expect(await audio(page)).toEqual({ contexts: 0, tones: 0 });
    await page.keyboard.press('Shift');
    // The key press reaches the page's keydown listener, which unlocks the player: one context,
    // then two started oscillators for the siren.
    await expect.poll(() => audio(page)).toEqual({ contexts: 1, tones: 2 });
    await invokeAlarmEngine('cancel', { eventId: 'booking-2' });
    await notice.waitFor({ state: 'detached' });
    await page.close();
  });

  it('shows an alarm that rang while no page was open on the next page, once', async () => {
    // This payload has a room id and no room name, so the notice falls back to the number: roomId
    // 3 reads "Room #3".
    await alarmInTwoSeconds('warning-1', {
      eventType: 'RENTAL_TIMER_WARNING',
      sourceFeature: 'rental',
      deliveryMode: 'ONE_SHOT',
      recoveryPolicy: 'DROP_IF_OVERDUE',
      payloadJson: JSON.stringify({ sessionId: 12, roomId: 3 }),
    });
    // Rung by the host while no page is there, so it waits for the next one.
    await expect.poll(() => hostAlarmsInState(dataDir, 'awaitingPage')).toEqual(['warning-1']);
    // Opened without the sign-in part of server.url: the context already holds the page's cookie
    // from the earlier tests, so this test relies on them.
    const page = await openCounter(server.address);
    const notice = page.getByRole('alert').filter({ hasText: 'Waktu sewa hampir habis' });
    await notice.waitFor();
    expect(await notice.textContent()).toContain('Room #3');
    await notice.getByRole('button', { name: 'Tutup' }).click();
    await notice.waitFor({ state: 'detached' });
    await page.reload();
    await page.locator('h1').waitFor();
    await expect
      .poll(async () => (await invokeAlarmEngine('getHealth', null)).notificationsEnabled)
      .toBe(true);
    // count() reads at once without waiting. The heading and the health answer come first, since a
    // zero could otherwise just mean that the page was still loading.
    expect(await page.getByRole('alert').count()).toBe(0);
  });
});
