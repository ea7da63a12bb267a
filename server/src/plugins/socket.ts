import type { FastifyPluginAsync } from 'fastify';
import { Realtime } from '../services/realtime';
import { isWellFormedUid } from '../lib/secrets';
import { shared } from '../lib/shared';

declare module 'fastify' {
  interface FastifyInstance {
    realtime: Realtime;
  }
}

export interface SocketPluginOptions {
  redisUrl?: string;
  /** Live connections this node holds at most. */
  maxConnections?: number;
  /** Live connections one client address may hold. */
  maxPerAddress?: number;
  /** Closes connections that have not joined the app's namespace within this time. */
  joinTimeoutMs?: number;
  trustProxy?: boolean;
}

/**
 * Socket.IO 2 on the app's own HTTP server; it is attached once the app is ready. On close the node first
 * refuses new connections, lets the requests still running send their events (through Redis to the other
 * nodes as well), and only then closes its connections; Redis goes after the HTTP server.
 */
export const socketPlugin = shared<FastifyPluginAsync<SocketPluginOptions>>(async (app, options) => {
  const realtime = new Realtime({
    redisUrl: options.redisUrl,
    maxConnections: options.maxConnections,
    maxPerAddress: options.maxPerAddress,
    joinTimeoutMs: options.joinTimeoutMs,
    trustProxy: options.trustProxy,
    onRedisState: (state, client, err) =>
      state === 'down'
        ? app.log.error({ err, client }, 'the live channel lost Redis; trying again')
        : app.log.info({ client }, 'the live channel reached Redis again'),
  });
  app.decorate('realtime', realtime);
  app.addHook('onReady', async () => {
    realtime.attach(app.server, async (uid) =>
      isWellFormedUid(uid) ? ((await app.repos.memberKeys.useKey(uid, app.now()))?.id ?? null) : null,
    );
  });
  app.addHook('preClose', async () => {
    realtime.drain();
    await app.drain.settled();
    // Events of the last requests may still sit in the Redis client's buffer.
    await realtime.flush();
    // Open sockets would keep the HTTP server from closing; the app reconnects to another node.
    realtime.closeSockets();
  });
  app.addHook('onClose', async () => {
    await realtime.close();
  });
}, 'socket.io');
