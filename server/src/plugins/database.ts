import type { FastifyPluginAsync } from 'fastify';
import { CheckpointThread } from '../db/checkpoints';
import { engineOf, openDatabase, type Db } from '../db/database';
import { shared } from '../lib/shared';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    /** The thread checkpointing the SQLite file, when one was asked for. */
    checkpoints: CheckpointThread | undefined;
  }
}

/**
 * `dbPath`: a SQLite file, ':memory:', or a PostgreSQL address (postgres://…). `checkpointThread`: on a SQLite
 * file, the write-ahead log is copied back into the file by a thread of its own.
 */
export const databasePlugin = shared<FastifyPluginAsync<{ dbPath: string; checkpointThread?: boolean }>>(
  async (app, { dbPath, checkpointThread }) => {
    const db = await openDatabase(dbPath);
    app.decorate('db', db);
    const checkpoints =
      checkpointThread && dbPath !== ':memory:' && engineOf(db) === 'sqlite'
        ? await CheckpointThread.start(db, dbPath, (error) =>
            app.log.warn({ err: error }, 'the checkpoint thread stopped; the database checkpoints by itself'),
          )
        : undefined;
    app.decorate('checkpoints', checkpoints);
    app.addHook('onClose', async () => {
      await checkpoints?.close();
      await db.destroy();
    });
  },
  'database',
);
