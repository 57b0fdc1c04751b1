/*
 * Runs the poller against the registry's status service and alarm scheduler, with spies that count
 * calls while the real methods still run. The store is set closed for the whole week, so a
 * completed reload visibly replaces the initial status, which says open. The tests follow a run
 * through its start, a joined reload, the 30-second tick, the stop and a failing evaluation.
 */
import { whileClockStands } from '../../../../test/support/fake_clock_steps.ts';
import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { operationalStatusService, shiftAlarmScheduler } from '../shifts_services.ts';
import { closeOpenShifts, everyDay, setHours, setSettings } from '../shifts_test_fixture.ts';
import { OperationalStatusPoller } from './operational_status_poller.ts';

useTestPlatform();

const pollers: OperationalStatusPoller[] = [];

/**
 * Spies set through the registry getters reach this poller only because a getter answers the same
 * instance at every call.
 */
function newPoller() {
  const poller = new OperationalStatusPoller(operationalStatusService(), shiftAlarmScheduler());
  pollers.push(poller);
  const notified = vi.fn();
  poller.addListener(notified);
  return { poller, notified };
}

beforeAll(async () => {
  await setSettings({});
  await setHours(everyDay({ isOpen: false }));
});

afterEach(() => {
  // Emptying the list keeps a later test from stopping these pollers again. Stopping comes before
  // the real timers return, so a faked interval is cleared by the clock that made it.
  for (const poller of pollers.splice(0)) poller.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('OperationalStatusPoller', () => {
  it('keeps the evaluated status and re-plans the alarms on a step of the current run', async () => {
    const replan = vi.spyOn(shiftAlarmScheduler(), 'rescheduleOpenShift');
    const { poller, notified } = newPoller();
    expect(poller.lastStatus).toMatchObject({ storeOpen: true, canOpenShift: true, message: '' });
    await poller.start();
    expect(poller.lastStatus).toMatchObject({
      storeOpen: false,
      canOpenShift: false,
      message: 'Toko sedang tutup sesuai jadwal operasional.',
    });
    expect(replan).toHaveBeenCalledTimes(1);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('joins the step on its way instead of starting a second one', async () => {
    const evaluate = vi.spyOn(operationalStatusService(), 'evaluate');
    const { poller } = newPoller();
    const first = poller.start();
    // The start has already recorded its reload before it returns, so this call finds one of the
    // same generation.
    const second = poller.reload();
    await Promise.all([first, second]);
    expect(evaluate).toHaveBeenCalledTimes(1);
  });

  it('a step of an old generation keeps and plans nothing', async () => {
    const replan = vi.spyOn(shiftAlarmScheduler(), 'rescheduleOpenShift');
    const { poller, notified } = newPoller();
    const initial = poller.lastStatus;
    const onItsWay = poller.start();
    // The start made the generation 1 and this makes it 2 while the evaluation is still awaited,
    // so the reload fails its next check and drops its result.
    poller.stop();
    await onItsWay;
    await poller.reloadFor(poller.currentGeneration - 1);
    expect(poller.lastStatus).toBe(initial);
    expect(replan).not.toHaveBeenCalled();
    expect(notified).not.toHaveBeenCalled();
  });

  it('reloads every 30 seconds while running, keeps a running run and stops polling when stopped', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const evaluate = vi.spyOn(operationalStatusService(), 'evaluate');
    const { poller } = newPoller();
    await poller.start();
    await poller.start();
    expect(evaluate).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(30_000);
    await whileClockStands(() => expect(evaluate).toHaveBeenCalledTimes(2));
    poller.stop();
    // An interval still alive would tick twice in these 60 seconds.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(evaluate).toHaveBeenCalledTimes(2);
    expect(poller.isRunning).toBe(false);
  });

  it('a failed evaluation keeps the last status', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { poller, notified } = newPoller();
    await poller.start();
    const kept = poller.lastStatus;
    const db = await appDatabase().database;
    const now = DateTimeValue.now().toIso8601String();
    // The unreadable opening time makes the evaluation fail once this OPEN row is read.
    await db.insert('shifts', {
      cashier_id: 1,
      opened_at: 'bukan waktu',
      status: 'OPEN',
      created_at: now,
      updated_at: now,
    });
    try {
      await poller.reload();
      expect(poller.lastStatus).toBe(kept);
      expect(notified).toHaveBeenCalledTimes(1);
    } finally {
      // Left OPEN, the row would break later evaluations too.
      await closeOpenShifts();
    }
  });
});
