// The device's SQLCipher engine: @journeyapps/sqlcipher as patches/ changes it, built on install
// with the page policy in the engine. A build without it is refused rather than run unguarded.
'use strict';
const sqlcipher = require('@journeyapps/sqlcipher');

if (typeof sqlcipher.Database.prototype.setTrusted !== 'function' || typeof sqlcipher.statementShape !== 'function' || typeof sqlcipher.releaseFreedMemory !== 'function' || typeof sqlcipher.Database.prototype.allPacked !== 'function' || typeof sqlcipher.Statement?.prototype.allPackedPart !== 'function') {
  throw new Error('the @journeyapps/sqlcipher build lacks the page policy of patches/; run "npm install" to patch and build it');
}

module.exports = sqlcipher;
