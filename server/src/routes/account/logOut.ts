import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { errorReplies, replyBodies, requestBodies } from '../schemas';

/** Ends the key of this request, the push address of its phone and the connections opened with the key. */
export const logOutRoute: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/logOut',
    { schema: { body: requestBodies.logOut, response: { 200: replyBodies.logOut, ...errorReplies } } },
    async (request) => {
      await app.repos.ownProfile.logOut(request.member.id, request.memberUid);
      await app.realtime.disconnectKey(request.member.id, request.memberUid);
      return { result: 1 as const };
    },
  );
};
