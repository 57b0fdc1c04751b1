import { join } from 'node:path';
import {
  type NativeAlarmState,
  NativeAlarmStore,
} from '../../src/host/alarms/native_alarm_store.ts';

/**
 * The event ids of the alarms in `state` in the store the host keeps under `dataDir`, as the host
 * has written them: for a test that waits on what the host did with an alarm.
 */
export function hostAlarmsInState(dataDir: string, state: NativeAlarmState): string[] {
  const store = new NativeAlarmStore(join(dataDir, 'alarm_engine'));
  try {
    return store.inState(state).map((alarm) => alarm.eventId);
  } finally {
    store.close();
  }
}
