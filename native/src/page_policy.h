// What a statement of the page may do, checked by the engine as it prepares each statement.
#ifndef ZUNO_PAGE_POLICY_H
#define ZUNO_PAGE_POLICY_H

#include <sqlite3.h>

#define ZUNO_TRUSTED_ATTACHED 10
#define ZUNO_ONE_STATEMENT_MESSAGE "one statement per call: the text holds another statement after the first"

// SQLITE_OK or SQLITE_DENY for one authorizer request of a page statement.
int zuno_page_policy(int action, const char* a1, const char* a2);

// True when the text after a prepared statement holds anything but spaces, comments and ";".
bool zuno_has_further_statement(sqlite3* db, const char* tail);

#endif
