/*
 * Lets a member leave a conversation: the handler recomputes the room id from the two member ids,
 * and calls leaveRoom only when the app's value agrees.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { roomIdOf } from '../../../../app/src/model/liveMessages';
import { leaveRoom } from '../../services/chat';
import { errorReplies, replyBodies, requestBodies } from '../schemas';
import { depsOf } from './badgeDeps';

/** The member leaves a conversation; the room id the app sends must be that of the two. */
export const exitChattingRoute: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/exitChatting',
    {
      schema: {
        body: requestBodies.exitChatting,
        response: { 200: replyBodies.exitChatting, ...errorReplies },
      },
    },
    async (request, reply) => {
      const { oppositeId, roomId } = request.body;
      // The first test refuses a room with oneself; the second catches a roomId that belongs to
      // another pair. Both answer 400 before anything is changed.
      if (oppositeId === request.member.id || roomId !== roomIdOf(request.member.id, oppositeId))
        return reply
          .code(400)
          .send({ error: '잘못된 대화방입니다.', detail: 'roomId is not the room of the two members' });
      // leaveRoom receives the other member's id, not the roomId, which serves only as a
      // cross-check.
      await leaveRoom(depsOf(app), request.member, oppositeId);
      return { result: 1 as const };
    },
  );
};
