import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';

const Params = Type.Object({ deviceId: Type.String({ pattern: '^[A-Za-z0-9_-]{8,64}$' }) });
const Reply = Type.Object({ messages: Type.Array(Type.String()) });

/** Development only: the device that asked for an SMS reads its messages here, once. */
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
      return { messages: outbox.take(request.params.deviceId) };
    },
  );
};
