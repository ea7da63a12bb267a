import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { errorReplies, replyBodies, requestBodies } from '../schemas';

/** One push switch of the member's own record; only the member the uid names is changed. */
export const changePushInfoRoute: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/changePushInfo',
    {
      schema: {
        body: requestBodies.changePushInfo,
        response: { 200: replyBodies.changePushInfo, ...errorReplies },
      },
    },
    async (request) => {
      const { type, value } = request.body;
      await app.repos.members.setPushSwitch(request.member.id, type, value);
      return { result: 1 as const };
    },
  );
};
