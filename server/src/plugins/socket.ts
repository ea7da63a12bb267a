import type { FastifyPluginAsync } from 'fastify';
import { Realtime } from '../services/realtime';
import { isWellFormedUid } from '../services/secrets';
import { shared } from './shared';

declare module 'fastify' {
  interface FastifyInstance {
    realtime: Realtime;
  }
}

/** Socket.IO 2 on the app's own HTTP server; it is attached once the app is ready and torn down before close. */
export const socketPlugin = shared<FastifyPluginAsync<{ redisUrl?: string }>>(async (app, { redisUrl }) => {
  const realtime = new Realtime({
    redisUrl,
    onRedisError: (err) => app.log.error({ err }, 'the live channel lost Redis'),
  });
  app.decorate('realtime', realtime);
  app.addHook('onReady', async () => {
    realtime.attach(app.server, async (uid) =>
      isWellFormedUid(uid) ? ((await app.repos.members.useKey(uid, app.now()))?.id ?? null) : null,
    );
  });
  // Open sockets would keep the HTTP server from closing; the app reconnects to another node.
  app.addHook('preClose', async () => {
    await realtime.close();
  });
}, 'socket.io');
