import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { roomPage } from '../../services/chat';
import { errorReplies, replyBodies, requestBodies } from '../schemas';
import { depsOf } from './badgeDeps';

/** The room's messages, page by page, the newest first (the app draws its list from the bottom). */
export const chatRoomItemsRoute: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/chatRoomItems',
    {
      schema: {
        body: requestBodies.chatRoomItems,
        response: { 200: replyBodies.chatRoomItems, ...errorReplies },
      },
    },
    async (request) => {
      const { oppositeId, pageToken } = request.body;
      return roomPage(depsOf(app), request.member, oppositeId, pageToken);
    },
  );
};
