import type { FastifyPluginAsync } from 'fastify';
import { openDatabase, type Db } from '../db/database';
import { shared } from '../lib/shared';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

/** `dbPath`: a SQLite file, ':memory:', or a PostgreSQL address (postgres://…). */
export const databasePlugin = shared<FastifyPluginAsync<{ dbPath: string }>>(async (app, { dbPath }) => {
  const db = await openDatabase(dbPath);
  app.decorate('db', db);
  app.addHook('onClose', async () => {
    await db.destroy();
  });
}, 'database');
