// A thread of its own that copies the SQLite file's write-ahead log back into the file. Left to the connection that
// writes, that copy (and its syncs) runs inside whichever commit crosses the log's threshold and holds up every
// request queued behind it.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

export interface CheckpointData {
  file: string;
  /** How long the thread rests between checkpoints. */
  everyMs: number;
  /** Frames past which a log the passive checkpoints cannot catch up with is copied with the writer held. */
  behindFrames: number;
}

interface Outcome {
  busy: number;
  log: number;
  checkpointed: number;
}

/** How many passive checkpoints a turn tries for one that copies the whole log. */
const CATCH_UP_PASSES = 3;

const port = parentPort;
if (port) {
  const { file, everyMs, behindFrames } = workerData as CheckpointData;
  // No waiting on a lock: a checkpoint that would have to is tried again on the next turn.
  const db = new Database(file, { fileMustExist: true, timeout: 0 });
  const checkpoint = (mode: 'PASSIVE' | 'RESTART' | 'TRUNCATE') =>
    (db.pragma(`wal_checkpoint(${mode})`) as Outcome[])[0];
  let lastLog = -1;
  let timer: NodeJS.Timeout | undefined;
  const turn = () => {
    let outcome = checkpoint('PASSIVE');
    // A checkpoint copies the log as it found it, and commits go on meanwhile; only once the whole log is copied
    // does the next commit start it over. Each pass copies what came during the one before, until one finds
    // nothing new.
    let caughtUp = false;
    for (let pass = 1; pass < CATCH_UP_PASSES && !caughtUp; pass++) {
      const before = outcome.log;
      outcome = checkpoint('PASSIVE');
      caughtUp = outcome.log === before && outcome.checkpointed === outcome.log;
    }
    if (!caughtUp && outcome.log >= behindFrames) {
      // Commits so close together that no pass found a gap: the rest is copied while the writer waits.
      outcome = checkpoint('RESTART');
    } else if (caughtUp && outcome.log > 0 && outcome.log === lastLog) {
      // Quiet since the last turn: the log file goes back to nothing instead of keeping the size of the last burst.
      outcome = checkpoint('TRUNCATE');
    }
    lastLog = outcome.log;
    timer = setTimeout(turn, everyMs);
  };
  timer = setTimeout(turn, everyMs);
  port.postMessage('ready');
  port.on('message', (message: unknown) => {
    if (message !== 'stop') return;
    clearTimeout(timer);
    db.close();
    port.close();
  });
}
