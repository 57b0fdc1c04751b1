import type { CoreServices } from '../../core/core_services.ts';
import type { AccountsServices } from '../../features/accounts/accounts_services.ts';
import type { AlarmsServices } from '../../features/alarms/alarms_services.ts';
import type { BackupRestoreServices } from '../../features/backup_restore/backup_restore_services.ts';
import type { CheckoutStartServices } from '../../features/checkout/checkout_services.ts';
import type { MasterDataServices } from '../../features/master_data/master_data_services.ts';
import type { OnlineServices } from '../../features/online/online_services.ts';
import type { RentalServices } from '../../features/rental/rental_services.ts';
import type { SessionItemsServices } from '../../features/session_items/session_items_services.ts';
import type { SettingsServices } from '../../features/settings/settings_services.ts';
import type { ShiftsServices } from '../../features/shifts/shifts_services.ts';

/**
 * The entries of service_registry.ts, through which an entry reads the entries of the other
 * composition files (they would import one another otherwise). Each feature declares the entries of
 * its composition file; service_registry.ts fills the handle as it loads, before any entry can be
 * read, and type-checks each file against its feature's declaration as it installs them.
 */
export const registry = {} as CoreServices &
  AccountsServices &
  AlarmsServices &
  BackupRestoreServices &
  CheckoutStartServices &
  MasterDataServices &
  OnlineServices &
  RentalServices &
  SessionItemsServices &
  SettingsServices &
  ShiftsServices;
