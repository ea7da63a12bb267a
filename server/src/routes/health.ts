import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';

const HEALTH_TIMEOUT_MS = 2000;

const State = Type.Union([Type.Literal('ok'), Type.Literal('fail')]);
const Health = Type.Object({
  /** "degraded": requests and storage work, live events do not reach the other nodes for now. */
  status: Type.Union([State, Type.Literal('degraded'), Type.Literal('draining')]),
  database: State,
  /** "off" when the node runs without Redis (one process alone). */
  redis: Type.Union([State, Type.Literal('off')]),
});

function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err instanceof Error ? err : new Error(String(err)));
      },
    );
  });
}

/**
 * For the load balancer: 200 while this node can serve requests, that is while its database answers, with
 * "degraded" while Redis does not (every node would be out otherwise, although requests and storage work);
 * 503 when the database fails or the node is shutting down.
 */
export const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/health', { schema: { response: { 200: Health, 503: Health } } }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    // A lookup by primary key that finds nothing: it goes through the same pool as every request.
    const database = await within(app.repos.members.findById('health-check'), HEALTH_TIMEOUT_MS).then(
      () => 'ok' as const,
      (err: unknown) => {
        request.log.error({ err }, 'health: the database did not answer');
        return 'fail' as const;
      },
    );
    const redisUp = await app.realtime.redisHealthy(HEALTH_TIMEOUT_MS);
    const redis = redisUp === undefined ? ('off' as const) : redisUp ? ('ok' as const) : ('fail' as const);
    if (app.drain.draining) return reply.code(503).send({ status: 'draining', database, redis });
    const status = database === 'fail' ? 'fail' : redis === 'fail' ? 'degraded' : 'ok';
    return reply.code(database === 'ok' ? 200 : 503).send({ status, database, redis });
  });
};
