import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { errorReplies, replyBodies, requestBodies } from '../schemas';

/**
 * Withdraws the member at once: every key ends, the connections close and no list shows the member from now on;
 * the data is deleted a week later.
 */
export const withDrawRoute: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/withDraw',
    { schema: { body: requestBodies.withDraw, response: { 200: replyBodies.withDraw, ...errorReplies } } },
    async (request) => {
      await app.repos.ownProfile.withdraw(request.member.id, app.now());
      await app.realtime.disconnectMember(request.member.id);
      return { result: 1 as const };
    },
  );
};
