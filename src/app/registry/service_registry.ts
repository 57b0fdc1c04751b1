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
 * which only those screens import: the page then loads them with those screens' scripts. An entry
 * of this file never reads one of those (`registry` holds this file's entries alone). Code outside
 * this folder imports one of the two.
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
