import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';

const Params = Type.Object({ deviceId: Type.String({ pattern: '^[A-Za-z0-9_-]{8,64}$' }) });
const Reply = Type.Object({ messages: Type.Array(Type.String()) });
const PushParams = Type.Object({ token: Type.String({ pattern: '^[A-Za-z0-9_:.-]{1,4096}$' }) });
const PushReply = Type.Object({
  messages: Type.Array(
    Type.Object({
      data: Type.Record(Type.String(), Type.String()),
      notification: Type.Object({ title: Type.String(), body: Type.String() }),
    }),
  ),
});

/**
 * Development only: the device that asked for an SMS reads its messages here, once; a device address reads the
 * pushes sent to it the same way.
 */
export const devSmsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const outbox = app.devOutbox;
  if (!outbox) return;
  // Whoever names a device id reads its codes here; production never serves it, whatever the settings say.
  if (process.env.NODE_ENV === 'production')
    throw new Error('the development SMS outbox cannot run with NODE_ENV=production');
  app.get(
    '/dev/sms/:deviceId',
    { schema: { params: Params, response: { 200: Reply } } },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      return { messages: await outbox.take(request.params.deviceId) };
    },
  );
  const pushOutbox = app.devPushOutbox;
  if (!pushOutbox) return;
  // The pushes sent to a device address wait here until that address asks, once (the browser app polls).
  app.get(
    '/dev/push/:token',
    { schema: { params: PushParams, response: { 200: PushReply } } },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      return { messages: await pushOutbox.take(request.params.token) };
    },
  );
};
