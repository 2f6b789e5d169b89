// The program of one SQL worker thread: it opens its own copy of the data set in sql.js and runs one
// statement at a time for the pool. A statement cannot be interrupted from inside SQLite's call, so
// the pool stops a statement that runs too long by terminating the whole thread.
// Plain CommonJS run with `eval: true`, so that the same text serves the built code and the sources
// under the test runner (neither needs a compiled worker file).
//
// Oracle's functions are registered into the database, and stored dates leave as the account's text.
//
// workerData: { sqlJsPath, wasmModule (a compiled WebAssembly.Module), database (the file's bytes) }.
// Messages in: { sql, values, maxRows }. Messages out: { kind: 'ready' } once, then per statement
// { kind: 'result', columns, rows } or { kind: 'failure', message } (SQLite's own message).

import { ORACLE_FUNCTIONS_SCRIPT } from './oracle-functions.js';

export const SQL_WORKER_SCRIPT = String.raw`'use strict';
const { parentPort, workerData } = require('node:worker_threads');
const initSqlJs = require(workerData.sqlJsPath);
${ORACLE_FUNCTIONS_SCRIPT}

initSqlJs({
  instantiateWasm(imports, done) {
    WebAssembly.instantiate(workerData.wasmModule, imports).then((instance) => done(instance, workerData.wasmModule));
    return {};
  },
}).then((SQL) => {
  const db = new SQL.Database(workerData.database);
  registerOracleFunctions(db);
  db.run('PRAGMA query_only = ON');

  parentPort.on('message', ({ sql, values, maxRows }) => {
    let statement = null;
    try {
      statement = db.prepare(sql);
      statement.bind(values);
      const rows = [];
      while (rows.length < maxRows && statement.step()) rows.push(statement.get().map(readable));
      parentPort.postMessage({ kind: 'result', columns: statement.getColumnNames(), rows });
    } catch (error) {
      parentPort.postMessage({ kind: 'failure', message: error && error.message ? error.message : String(error) });
    } finally {
      if (statement) statement.free();
    }
  });
  parentPort.postMessage({ kind: 'ready' });
});
`;
