import type { FastifyPluginAsync } from 'fastify';
import { shared } from '../lib/shared';

declare module 'fastify' {
  interface FastifyInstance {
    drain: Drain;
  }
}

/** Requests still running when a close begins may take this long before the node goes on without them. */
const IN_FLIGHT_WAIT_MS = 15_000;

export const DRAINING_ERROR = '서버 점검 중입니다. 잠시 후 다시 시도해주세요.';

/** The node's requests in flight, and whether it has begun to close. */
export class Drain {
  draining = false;
  private inFlight = 0;
  private readonly idle = new Set<() => void>();

  started(): () => void {
    this.inFlight++;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      if (--this.inFlight === 0) this.idle.forEach((resolve) => resolve());
    };
  }

  /** Resolves once no request is running (or the wait ran out). */
  settled(maxWaitMs = IN_FLIGHT_WAIT_MS): Promise<void> {
    if (this.inFlight === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const finish = () => {
        clearTimeout(timer);
        this.idle.delete(finish);
        resolve();
      };
      const timer = setTimeout(finish, maxWaitMs);
      this.idle.add(finish);
    });
  }
}

/**
 * Once the node begins to close, new requests get a Korean 503 (the balancer sends the app elsewhere), while those
 * already running finish with everything they send over the live channel. "/health" answers for itself.
 */
export const drainPlugin = shared<FastifyPluginAsync>(async (app) => {
  const drain = new Drain();
  app.decorate('drain', drain);
  app.addHook('onRequest', async (request, reply) => {
    if (drain.draining && request.url.split('?')[0] !== '/health') {
      return reply
        .code(503)
        .header('connection', 'close')
        .type('application/json; charset=utf-8')
        .serializer(JSON.stringify)
        .send({ error: DRAINING_ERROR, detail: 'the node is shutting down' });
    }
    // 'close' comes whether the reply was sent or the client went away.
    reply.raw.once('close', drain.started());
  });
  app.addHook('preClose', async () => {
    drain.draining = true;
  });
}, 'drain');
