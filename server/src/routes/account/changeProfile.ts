/*
 * Passes one profile field, named by type, with its new value to changeProfile for the signed-in
 * member. That service returns a refusal instead of throwing when it rejects the value, and the
 * route turns it into the HTTP reply.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { changeProfile } from '../../services/ownProfile';
import { errorReplies, replyBodies, requestBodies } from '../schemas';

/** One answer of the member's own profile, checked key by key; review states stay the service's. */
export const changeProfileRoute: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/changeProfile',
    {
      schema: {
        body: requestBodies.changeProfile,
        response: { 200: replyBodies.changeProfile, ...errorReplies },
      },
    },
    async (request, reply) => {
      const { type, value } = request.body;
      const refusal = await changeProfile(app.ownProfileContext(), request.member, type, value);
      if (refusal) {
        // The log gets the field's type and the reason.
        request.log.info({ type, detail: refusal.detail }, 'profile change refused');
        return reply.code(refusal.status).send({ error: refusal.error, detail: refusal.detail });
      }
      return { result: 1 as const };
    },
  );
};
