import { sql } from 'kysely';
import { Worker } from 'node:worker_threads';
import type { CheckpointData } from './checkpointThread';
import type { Db } from './database';
import { threadBoot } from '../lib/threadBoot';

/** SQLite's own threshold (log frames), which the writing connection goes back to once the thread is gone. */
const SQLITE_AUTOCHECKPOINT = 1000;

/**
 * While the thread runs, the writing connection checkpoints by itself only once the log holds this many frames,
 * about 40 MB of 4 KB pages: the log stays bounded should the thread fall behind, without the thread it would grow.
 */
export const SAFETY_NET_FRAMES = 10_000;

/**
 * How often the thread checkpoints, and past how many frames it holds the writer to catch up. At a few thousand
 * messages a second a turn's log is about a thousand frames, most of them pages written again and copied once, and
 * the passive checkpoints seldom catch up: holding the writer every 2,000 frames made a commit wait on it often
 * enough to raise the delivery p99, every 6,000 less so, and the log stays well below the safety net.
 */
const DEFAULT_TUNING: Omit<CheckpointData, 'file'> = { everyMs: 50, behindFrames: 6000 };

const boot = threadBoot(new URL('./checkpointThread.ts', import.meta.url).href);

/**
 * Checkpoints of a SQLite file in a thread with a connection of its own, the writing connection `db` keeping only
 * its safety net. Should the thread fail, `onLost` hears why and `db` checkpoints as SQLite does by default.
 */
export class CheckpointThread {
  private readonly worker: Worker;
  private closing = false;
  private lost = false;
  /** Settles once the thread has its connection (true) or has failed before (false). */
  readonly ready: Promise<boolean>;

  private constructor(db: Db, data: CheckpointData, onLost: (error: Error) => void) {
    this.worker = new Worker(boot, { eval: true, workerData: data });
    // The service's close stops it; it never keeps the process up by itself.
    this.worker.unref();
    let settle: (started: boolean) => void = () => {};
    this.ready = new Promise((resolve) => (settle = resolve));
    this.worker.once('message', () => settle(true));
    const lose = (error: Error) => {
      settle(false);
      if (this.closing || this.lost) return;
      this.lost = true;
      onLost(error);
      void sql`PRAGMA wal_autocheckpoint = ${sql.lit(SQLITE_AUTOCHECKPOINT)}`.execute(db).catch(() => {});
    };
    this.worker.on('error', lose);
    this.worker.on('exit', (code) => lose(new Error(`checkpoint thread stopped (${code})`)));
  }

  static async start(
    db: Db,
    file: string,
    onLost: (error: Error) => void,
    tuning: Partial<Omit<CheckpointData, 'file'>> = {},
  ): Promise<CheckpointThread> {
    await sql`PRAGMA wal_autocheckpoint = ${sql.lit(SAFETY_NET_FRAMES)}`.execute(db);
    return new CheckpointThread(db, { file, ...DEFAULT_TUNING, ...tuning }, onLost);
  }

  /** Whether the thread still checkpoints. */
  get running(): boolean {
    return !this.lost && !this.closing;
  }

  /** Stops the thread after its current checkpoint, its connection closed. */
  async close(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    if (this.lost) return;
    const exited = new Promise((resolve) => this.worker.once('exit', resolve));
    // Held up until it has closed its connection, so that the one writing the file closes last.
    this.worker.ref();
    this.worker.postMessage('stop');
    await exited;
  }
}
