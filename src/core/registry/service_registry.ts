/**
 * The application's wiring: one accessor per shared service, repository, store and client, named
 * after its class in lower camel case (`roomService()` returns the one `RoomService`). Each row builds
 * its instance from the accessors of its collaborators, in the constructor's field order; a
 * collaborator marked "new" in a comment is a private object built for that instance alone.
 *
 * Rows are grouped by the subsystem that specifies the class and added as the classes are built:
 *
 *   export const roomService = registryEntry(
 *     () => new RoomService(roomRepository(), roomConsoleRepository(), activeRentalGuard()),
 *   );
 *
 * Screen controllers, report services and the alarm helpers are not entries: their holders build them.
 */

// App core and local database.

// Master data.
