# The SQLCipher engine of the device: the @journeyapps/sqlcipher binding's sources (see LICENSE)
# with the page policy added, built over the SQLCipher amalgamation that package ships.
{
  "includes": [ "common-sqlite.gypi" ],
  "variables": {
    "amalgamation%": "../node_modules/@journeyapps/sqlcipher/deps/sqlcipher-amalgamation",
    "engine_defines": [
      "HAVE_STDINT_H=1",
      "SQLITE_THREADSAFE=1",
      "HAVE_USLEEP=1",
      "SQLITE_ENABLE_FTS3",
      "SQLITE_ENABLE_FTS5",
      "SQLITE_ENABLE_JSON1",
      "SQLITE_ENABLE_RTREE",
      "SQLITE_HAS_CODEC",
      "SQLITE_EXTRA_INIT=sqlcipher_extra_init",
      "SQLITE_EXTRA_SHUTDOWN=sqlcipher_extra_shutdown",
      "SQLITE_TEMP_STORE=2",
      "SQLITE_SECURE_DELETE",
      "SQLITE_ENABLE_DBSTAT_VTAB=1",
      "SQLCIPHER_CRYPTO_OPENSSL"
    ]
  },
  "targets": [
    {
      "target_name": "zuno_sqlcipher_engine",
      "type": "static_library",
      "sources": [ "<(amalgamation)/sqlite3.c" ],
      "include_dirs": [ "<(amalgamation)" ],
      "defines": [ "_REENTRANT=1", "NDEBUG", "<@(engine_defines)" ],
      "cflags": [ "-std=c99", "-fPIC" ],
      "direct_dependent_settings": {
        "include_dirs": [ "<(amalgamation)" ],
        "defines": [ "<@(engine_defines)" ]
      },
      "link_settings": { "libraries": [ "-lcrypto" ] }
    },
    {
      "target_name": "zuno_sqlcipher",
      "cflags!": [ "-fno-exceptions" ],
      "cflags_cc!": [ "-fno-exceptions" ],
      "include_dirs": [ "<!@(node -p \"require(require.resolve('node-addon-api', { paths: [require('path').dirname(require.resolve('@journeyapps/sqlcipher/package.json'))] })).include\")" ],
      "dependencies": [ "<!(node -p \"require(require.resolve('node-addon-api', { paths: [require('path').dirname(require.resolve('@journeyapps/sqlcipher/package.json'))] })).gyp\")", "zuno_sqlcipher_engine" ],
      "sources": [ "src/backup.cc", "src/database.cc", "src/node_sqlite3.cc", "src/statement.cc", "src/page_policy.cc" ],
      "defines": [ "NAPI_VERSION=6", "NAPI_DISABLE_CPP_EXCEPTIONS=1" ]
    }
  ]
}
