import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { errorReplies, replyBodies, requestBodies } from '../schemas';

/** The device's push address for the member; a member who held it before loses it. */
export const saveFcmTokenRoute: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/saveFcmToken',
    {
      schema: {
        body: requestBodies.saveFcmToken,
        response: { 200: replyBodies.saveFcmToken, ...errorReplies },
      },
    },
    async (request) => {
      await app.repos.members.setDeviceToken(request.member.id, request.body.token);
      // The key remembers its phone's address, so that logging out with it silences that phone.
      await app.repos.ownProfile.recordKeyPushToken(request.memberUid, request.body.token);
      return { result: 1 as const };
    },
  );
};
