/*
 * Provides a private redis-server for tests, and the free-port lookup that the PostgreSQL helper
 * also uses. Startup is judged by the server's own output: the promise settles on the ready line,
 * a launch error, an early exit or a timeout, whichever comes first. The returned stop waits for
 * the process to end before removing its folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface RedisServer {
  url: string;
  port: number;
  /** The server's process (the load bench reads its CPU time). */
  pid: number;
  stop(): Promise<void>;
}

export function freeLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    // Listening on port 0 lets the system choose a free port. It is handed over only after the
    // probe has closed, otherwise the caller's server could not bind it.
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

/**
 * A throw-away redis-server on a free loopback port, in its own temporary folder, keeping nothing on disk
 * (Debian's `redis-server` package; `.ci/run` installs it).
 */
export async function startRedis(options: { port?: number; password?: string } = {}): Promise<RedisServer> {
  const dir = mkdtempSync(join(tmpdir(), 'hgd-redis-'));
  const port = options.port ?? (await freeLoopbackPort());
  // Without a password, or with an empty one, this spreads to no arguments at all.
  const auth = options.password ? ['--requirepass', options.password] : [];
  const child: ChildProcess = spawn(
    'redis-server',
    [
      '--port',
      String(port),
      '--bind',
      '127.0.0.1',
      '--dir',
      dir,
      '--save',
      '',
      '--appendonly',
      'no',
      ...auth,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Output is collected because the ready line may be split over two chunks, and because the
  // failure messages quote it.
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`redis-server did not start:\n${output}`)), 15_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Ready to accept connections')) {
        clearTimeout(timer);
        resolve();
      }
    };
    // These listeners stay on after startup and keep draining the pipes; a full pipe could block
    // the server.
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('error', (err) => {
      clearTimeout(timer);
      reject(new Error(`redis-server could not run (apt-get install redis-server): ${err.message}`));
    });
    // This also fires on a normal stop, where rejecting has no effect because the promise is
    // already settled.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`redis-server exited (${code}):\n${output}`));
    });
  });
  return {
    port,
    pid: child.pid!,
    url: options.password ? `redis://:${options.password}@127.0.0.1:${port}` : `redis://127.0.0.1:${port}`,
    async stop() {
      // After a process has exited with a code, no further exit event comes, so waiting for one
      // would hang.
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await new Promise((resolve) => child.once('exit', resolve));
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
