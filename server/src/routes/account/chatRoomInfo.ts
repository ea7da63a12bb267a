import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { roomOpposite } from '../../services/chat';
import { errorReplies, replyBodies, requestBodies } from '../schemas';
import { depsOf } from './discoveryShared';
import { NOT_AVAILABLE } from '../../services/notAvailable';

/** The other member's record for the room's header: only a partner the member may chat with, or the support desk. */
export const chatRoomInfoRoute: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/chatRoomInfo',
    {
      schema: {
        body: requestBodies.chatRoomInfo,
        response: { 200: replyBodies.chatRoomInfo, ...errorReplies },
      },
    },
    async (request, reply) => {
      const room = await roomOpposite(depsOf(app), request.member, request.body.oppositeId);
      if (!room) {
        const { status, error, detail } = NOT_AVAILABLE;
        return reply.code(status).send({ error, detail });
      }
      return room;
    },
  );
};
