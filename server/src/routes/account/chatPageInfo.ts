import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { chatPageInfo } from '../../services/chat';
import { errorReplies, replyBodies, requestBodies } from '../schemas';
import { depsOf } from './badgeDeps';

/** The chat tab's first reply: connections, the first conversations and the unread count. */
export const chatPageInfoRoute: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/chatPageInfo',
    {
      schema: {
        body: requestBodies.chatPageInfo,
        response: { 200: replyBodies.chatPageInfo, ...errorReplies },
      },
    },
    async (request) => chatPageInfo(depsOf(app), request.member),
  );
};
