import type { FastifyPluginAsync } from 'fastify';
import { openDatabase, type Db } from '../db/database';
import { shared } from './shared';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

export const databasePlugin = shared<FastifyPluginAsync<{ dbPath: string }>>(async (app, { dbPath }) => {
  const db = openDatabase(dbPath);
  app.decorate('db', db);
  app.addHook('onClose', async () => {
    db.close();
  });
}, 'database');
