// Loaded into a service process by the load bench (NODE_OPTIONS="--import …/sqlCount.mjs"): counts the SQL
// statements the process runs (SQLite or PostgreSQL) and compiles (SQLite), and the distinct texts. On SIGUSR2 it writes the counts so far
// to SQL_COUNT_FILE. With CPU_PROFILE_DIR it also profiles the process's CPU from the start and writes the profile
// there, named by the process id, when the process is told to stop (node refuses --cpu-prof in NODE_OPTIONS). Plain JavaScript, so that it
// loads before the service's own TypeScript loader.
import { mkdirSync, writeFileSync } from 'node:fs';
import { Session } from 'node:inspector';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import process from 'node:process';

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

// On PostgreSQL every statement goes through a pool client's query (BEGIN and COMMIT too).
const pg = require('pg');
const query = pg.Client.prototype.query;
pg.Client.prototype.query = function (config, ...rest) {
  counts.runs++;
  const text = typeof config === 'string' ? config : config?.text;
  if (text) texts.add(text);
  return query.call(this, config, ...rest);
};

process.on('SIGUSR2', () => {
  counts.seq++;
  counts.distinct = texts.size;
  if (process.env.SQL_COUNT_FILE) writeFileSync(process.env.SQL_COUNT_FILE, JSON.stringify(counts));
});

const profileDir = process.env.CPU_PROFILE_DIR;
if (profileDir) {
  const session = new Session();
  session.connect();
  session.post('Profiler.enable');
  // Finer than the default 1 ms, so that a short run still gives enough samples.
  session.post('Profiler.setSamplingInterval', { interval: 500 });
  session.post('Profiler.start');
  let written = false;
  const write = () => {
    if (written) return;
    written = true;
    // An in-process session answers at once, so the profile is on disk before the process's own handler exits.
    session.post('Profiler.stop', (error, result) => {
      if (error) return;
      mkdirSync(profileDir, { recursive: true });
      writeFileSync(join(profileDir, `${process.pid}.cpuprofile`), JSON.stringify(result.profile));
    });
  };
  for (const signal of ['SIGTERM', 'SIGINT']) process.prependListener(signal, write);
  process.on('exit', write);
}
