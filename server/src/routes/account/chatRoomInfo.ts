import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { roomOpposite } from '../../services/chat';
import { errorReplies, replyBodies, requestBodies } from '../schemas';
import { depsOf } from './discoveryShared';

/** The other member's record for the room's header; none for the support desk or a member no longer shown. */
export const chatRoomInfoRoute: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/chatRoomInfo',
    {
      schema: {
        body: requestBodies.chatRoomInfo,
        response: { 200: replyBodies.chatRoomInfo, ...errorReplies },
      },
    },
    async (request) => {
      const opposite = await roomOpposite(depsOf(app), request.member, request.body.oppositeId);
      return opposite ? { opposite } : {};
    },
  );
};
