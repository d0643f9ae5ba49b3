// The device's SQLCipher engine (native/): the binding's classes with the statement helpers the
// host uses (prepare, run, all), as the binding's own JavaScript defines them.
'use strict';
const { EventEmitter } = require('node:events');
const { join } = require('node:path');

const binding = require(join(__dirname, '..', 'native', 'build', 'Release', 'zuno_sqlcipher.node'));
const { Database, Statement, Backup } = binding;

for (const target of [Database, Statement, Backup]) {
  for (const k in EventEmitter.prototype) target.prototype[k] = EventEmitter.prototype[k];
}

// (sql, ...params, callback): a statement whose preparing error reaches the callback.
function statementOf(db, sql, args) {
  const callback = typeof args[args.length - 1] === 'function' ? args[args.length - 1] : null;
  return new Statement(db, sql, (err) => {
    if (err && callback) callback(err);
  });
}

Database.prototype.prepare = function (sql, ...args) {
  const statement = statementOf(this, sql, args);
  return args.length ? statement.bind(...args) : statement;
};
Database.prototype.run = function (sql, ...args) {
  statementOf(this, sql, args).run(...args).finalize();
  return this;
};
Database.prototype.all = function (sql, ...args) {
  statementOf(this, sql, args).all(...args).finalize();
  return this;
};

module.exports = binding;
