import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import {
  type ConsolePackageFields,
  ConsolePackageModel,
} from '../../master_data/models/console_package_model.ts';
import { type PackageUpgradeFields, PackageUpgradeModel } from './package_upgrade_model.ts';

/** Upgrade previews built in memory: a session of console 5 that started at 10:00 on 26/12/2026. */

export const start = DateTimeValue.local(2026, 12, 26, 10, 0);
export const at = (hour: number, minute = 0) => DateTimeValue.local(2026, 12, 26, hour, minute);

/** A 60-minute price of 20,000 on console 5, changed as given. */
export function price(changes: Partial<ConsolePackageFields>): ConsolePackageModel {
  return new ConsolePackageModel({
    id: 1,
    consoleId: 5,
    packageId: 1,
    price: 20000,
    isActive: true,
    createdAt: start,
    updatedAt: start,
    consoleName: 'PS5',
    packageName: null,
    durationMinutes: 60,
    ...changes,
  });
}

export const current = price({ id: 1 });
export const longer = price({ id: 2, durationMinutes: 120, price: 35000 });

/** The session on `current` until 11:00, with `longer` offered and chosen (ending at 12:00). */
export function preview(changes: Partial<PackageUpgradeFields> = {}): PackageUpgradeModel {
  return new PackageUpgradeModel({
    sessionId: 9,
    roomId: 3,
    consoleId: 5,
    roomName: 'Room A',
    consoleName: '',
    sessionStartedAt: start,
    currentEndTime: at(11),
    currentPackage: current,
    availablePackages: [longer],
    selectedPackage: longer,
    newEndTime: at(12),
    ...changes,
  });
}
