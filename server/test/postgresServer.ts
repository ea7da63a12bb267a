/*
 * Runs a private PostgreSQL cluster for a test and hands back its URL together with the function
 * that ends it. Everything after the port lookup is synchronous: one helper runs initdb, then
 * pg_ctl, and throws on failure, so the caller receives a URL only once the server is up. Stopping
 * goes through the same helper, because pg_ctl has to run as the user that owns the cluster.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freeLoopbackPort } from './redisServer';

export interface PostgresServer {
  url: string;
  stop(): void;
}

/** Debian's PostgreSQL binaries (`postgresql` package), the newest major installed. */
function postgresBin(): string | undefined {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  try {
    // Sorted as numbers, because as text "9" would come after "16" and the older major would be
    // picked.
    const majors = readdirSync('/usr/lib/postgresql').sort((a, b) => Number(a) - Number(b));
    return majors.length ? join('/usr/lib/postgresql', majors.at(-1)!, 'bin') : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A throw-away PostgreSQL cluster in a temporary folder on a free loopback port. initdb and pg_ctl refuse to
 * run as root, so as root the cluster belongs to the postgres user. `settings` are further server settings
 * (name=value).
 */
export async function startPostgres(settings: readonly string[] = []): Promise<PostgresServer> {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed (Debian: apt-get install postgresql)');
  const dir = mkdtempSync(join(tmpdir(), 'hgd-pg-'));
  const port = await freeLoopbackPort();
  const root = process.getuid?.() === 0;
  if (root) {
    const ids = execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim();
    const gid = execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim();
    // mkdtemp opens the folder to its creator alone, so without this change of owner the postgres
    // user could not create the data folder, log or socket inside it.
    chownSync(dir, Number(ids), Number(gid));
  }
  const run = (args: string[]) => {
    const [cmd, ...rest] = args;
    // su takes the whole command as one string. Quoting each argument keeps the -o value, which
    // contains spaces, in one piece; an argument must therefore contain no single quote itself.
    const result = root
      ? spawnSync('su', ['postgres', '-s', '/bin/sh', '-c', args.map((a) => `'${a}'`).join(' ')], {
          encoding: 'utf8',
        })
      : spawnSync(cmd, rest, { encoding: 'utf8' });
    // The status is null when the program could not be launched or was killed by a signal, so
    // those cases throw here too.
    if (result.status !== 0) throw new Error(`${cmd} failed:\n${result.stdout}${result.stderr}`);
  };
  const data = join(dir, 'data');
  run([join(bin, 'initdb'), '-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-locale']);
  // -w makes pg_ctl wait until the server is ready. The -o text is split at spaces again, so a
  // setting must not contain any; the caller's settings come last and override the ones before
  // them.
  run([
    join(bin, 'pg_ctl'),
    '-D',
    data,
    '-l',
    join(dir, 'log'),
    '-w',
    '-o',
    [
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=200 -c fsync=off`,
      ...settings.map((setting) => `-c ${setting}`),
    ].join(' '),
    'start',
  ]);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      try {
        // The data folder may go only after the server has stopped; finally removes it even when
        // stopping fails.
        run([join(bin, 'pg_ctl'), '-D', data, '-m', 'fast', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
