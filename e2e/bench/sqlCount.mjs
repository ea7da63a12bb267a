// Loaded into a service process by the load bench (NODE_OPTIONS="--import …/sqlCount.mjs"): counts the SQLite
// statements the process runs and compiles, and the distinct texts compiled. On SIGUSR2 it writes the counts so far
// to SQL_COUNT_FILE. Plain JavaScript, so that it loads before the service's own TypeScript loader.
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const Database = require('better-sqlite3');
const counts = { seq: 0, runs: 0, prepares: 0, distinct: 0 };
const texts = new Set();

const prepare = Database.prototype.prepare;
Database.prototype.prepare = function (source, ...rest) {
  counts.prepares++;
  texts.add(source);
  return prepare.call(this, source, ...rest);
};
const probe = new Database(':memory:');
const Statement = Object.getPrototypeOf(prepare.call(probe, 'SELECT 1'));
probe.close();
for (const method of ['run', 'get', 'all', 'iterate']) {
  const original = Statement[method];
  Statement[method] = function (...args) {
    counts.runs++;
    return original.apply(this, args);
  };
}

process.on('SIGUSR2', () => {
  counts.seq++;
  counts.distinct = texts.size;
  if (process.env.SQL_COUNT_FILE) writeFileSync(process.env.SQL_COUNT_FILE, JSON.stringify(counts));
});
