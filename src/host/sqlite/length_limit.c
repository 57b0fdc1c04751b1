/*
 * Sets SQLite's limit on the length of one text or blob (SQLITE_LIMIT_LENGTH) of the connection
 * that loads it to LENGTH_LIMIT bytes, so that a longer value is refused (SQLITE_TOOBIG) while
 * SQLite makes it, before it is held whole or copied out. The driver offers no call for it; the
 * host builds this file and loads it into every connection it opens.
 */
#include "sqlite3ext.h"
SQLITE_EXTENSION_INIT1

#ifndef LENGTH_LIMIT
#error "LENGTH_LIMIT must be given"
#endif

int sqlite3_lengthlimit_init(sqlite3 *db, char **error, const sqlite3_api_routines *api) {
  (void)error;
  SQLITE_EXTENSION_INIT2(api);
  sqlite3_limit(db, SQLITE_LIMIT_LENGTH, LENGTH_LIMIT);
  return SQLITE_OK;
}
