import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PROFILE_UP_INTERVAL_MS } from '../../services/ownProfile';
import { errorReplies, replyBodies, requestBodies } from '../schemas';

/** Moves the member to the top of the lists, once an hour by the service's clock. */
export const profileUpRoute: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/profileUp',
    { schema: { body: requestBodies.profileUp, response: { 200: replyBodies.profileUp, ...errorReplies } } },
    async (request) => ({
      result: await app.repos.ownProfile.promote(request.member.id, app.now(), PROFILE_UP_INTERVAL_MS),
    }),
  );
};
