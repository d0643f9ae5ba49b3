#include <string.h>
#include <strings.h>
#include "page_policy.h"

// The pragmas the app and its checks use; each touches only the connection's own databases.
static const char* const ALLOWED_PRAGMAS[] = {
    "user_version",
    "integrity_check",
    "quick_check",
    "cipher_integrity_check",
    "cipher_version",
    "wal_checkpoint",
    "wal_autocheckpoint",
    "journal_mode",
    "database_list",
    "table_info",
    "table_xinfo",
    "index_list",
    "index_info",
    "index_xinfo",
    "foreign_keys",
    "foreign_key_check",
    "foreign_key_list",
    "trusted_schema",
    NULL,
};

static bool allowed_pragma(const char* name, const char* value) {
    if (name == NULL) return false;
    for (int i = 0; ALLOWED_PRAGMAS[i] != NULL; i++) {
        if (strcasecmp(name, ALLOWED_PRAGMAS[i]) != 0) continue;
        // Functions in the schema stay untrusted: trusted_schema may only be read or turned off.
        if (strcasecmp(name, "trusted_schema") == 0 && value != NULL) {
            return strcasecmp(value, "off") == 0 || strcasecmp(value, "0") == 0 ||
                   strcasecmp(value, "false") == 0 || strcasecmp(value, "no") == 0;
        }
        return true;
    }
    return false;
}

// Functions that load code or reach files.
static const char* const DENIED_FUNCTIONS[] = {
    "load_extension",
    "readfile",
    "writefile",
    "edit",
    "fts3_tokenizer",
    NULL,
};

int zuno_page_policy(int action, const char* a1, const char* a2) {
    switch (action) {
        case SQLITE_ATTACH:
        case SQLITE_DETACH:
            return SQLITE_DENY;
        case SQLITE_PRAGMA:
            return allowed_pragma(a1, a2) ? SQLITE_OK : SQLITE_DENY;
        case SQLITE_FUNCTION:
            if (a2 == NULL) return SQLITE_DENY;
            for (int i = 0; DENIED_FUNCTIONS[i] != NULL; i++) {
                if (strcasecmp(a2, DENIED_FUNCTIONS[i]) == 0) return SQLITE_DENY;
            }
            return SQLITE_OK;
        default:
            return SQLITE_OK;
    }
}

bool zuno_has_further_statement(sqlite3* db, const char* tail) {
    if (tail == NULL) return false;
    while (*tail == ' ' || *tail == '\t' || *tail == '\n' || *tail == '\r' || *tail == '\f' || *tail == ';') tail++;
    if (*tail == 0) return false;
    // What remains is prepared only to learn whether it is a statement (comments are not).
    sqlite3_stmt* next = NULL;
    const char* rest = NULL;
    int rc = sqlite3_prepare_v2(db, tail, -1, &next, &rest);
    if (next != NULL) {
        sqlite3_finalize(next);
        return true;
    }
    if (rc != SQLITE_OK) return true;
    return rest != NULL && *rest != 0 && zuno_has_further_statement(db, rest);
}
