import { installCoreServices } from '../../core/core_services.ts';
import { installAccountsServices } from '../../features/accounts/accounts_services.ts';
import { installAlarmsServices } from '../../features/alarms/alarms_services.ts';
import { installBackupRestoreServices } from '../../features/backup_restore/backup_restore_services.ts';
import { installCheckoutStartServices } from '../../features/checkout/checkout_services.ts';
import { installMasterDataServices } from '../../features/master_data/master_data_services.ts';
import { installOnlineServices } from '../../features/online/online_services.ts';
import { installRentalServices } from '../../features/rental/rental_services.ts';
import { installSessionItemsServices } from '../../features/session_items/session_items_services.ts';
import { installSettingsServices } from '../../features/settings/settings_services.ts';
import { installShiftsServices } from '../../features/shifts/shifts_services.ts';
import * as accounts from './accounts_registry.ts';
import * as alarms from './alarms_registry.ts';
import * as backupRestore from './backup_restore_registry.ts';
import * as checkoutStart from './checkout_start_registry.ts';
import * as core from './core_registry.ts';
import * as masterData from './master_data_registry.ts';
import * as online from './online_registry.ts';
import { registry } from './registry_handle.ts';
import * as rental from './rental_registry.ts';
import * as sessionItems from './session_items_registry.ts';
import * as settings from './settings_registry.ts';
import * as shifts from './shifts_registry.ts';

export * from './accounts_registry.ts';
export * from './alarms_registry.ts';
export * from './backup_restore_registry.ts';
export * from './checkout_start_registry.ts';
/**
 * The application's wiring: one accessor per shared service, repository, store and client, named
 * after its class in lower camel case (`roomService()` returns the one `RoomService`). Each row builds
 * its instance from the accessors of its collaborators, in the constructor's field order; a
 * collaborator marked "new" in a comment is a private object built for that instance alone.
 *
 * Rows are grouped by the subsystem that specifies the class, one composition file per subsystem
 * (`master_data_registry.ts` ...), and added as the classes are built. A row reads an entry of its
 * own file by name and an entry of another file through `registry`:
 *
 *   export const roomService = registryEntry(
 *     () => new RoomService(roomRepository(), roomConsoleRepository(), registry.activeRentalGuard()),
 *   );
 *
 * This file composes the entries that the start and the first screens (the splash, the login, the
 * owner recovery and the room board) read, and every entry they read in turn. The composition
 * files of entries that only later screens read are composed by later_service_registry.ts instead,
 * which the page loads with those screens' scripts. An entry of this file never reads one of those
 * (`registry` holds this file's entries alone). Code outside src/app reads the entries through the
 * services files of the features, which the two files fill as they load.
 * Screen controllers, report services and the alarm helpers are not entries: their holders build them.
 */
export * from './core_registry.ts';
export * from './master_data_registry.ts';
export * from './online_registry.ts';
export * from './rental_registry.ts';
export * from './session_items_registry.ts';
export * from './settings_registry.ts';
export * from './shifts_registry.ts';

Object.assign(
  registry,
  core,
  masterData,
  rental,
  checkoutStart,
  sessionItems,
  accounts,
  shifts,
  settings,
  alarms,
  online,
  backupRestore,
);

// The features read their entries through their own services files (`roomService()` of
// features/master_data/master_data_services.ts): this file installs them, one composition file each.
installCoreServices(core);
installAccountsServices(accounts);
installAlarmsServices(alarms);
installBackupRestoreServices(backupRestore);
installCheckoutStartServices(checkoutStart);
installMasterDataServices(masterData);
installOnlineServices(online);
installRentalServices(rental);
installSessionItemsServices(sessionItems);
installSettingsServices(settings);
installShiftsServices(shifts);
