/*
 * Marks one conversation as read by delegating to markRead, then confirms with a fixed result.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { markRead } from '../../services/chat';
import { errorReplies, replyBodies, requestBodies } from '../schemas';
import { depsOf } from './badgeDeps';

/** The member ("receiver") has read the other party's ("sender") messages. */
export const checkChattingBadgeRoute: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/checkChattingBadge',
    {
      schema: {
        body: requestBodies.checkChattingBadge,
        response: { 200: replyBodies.checkChattingBadge, ...errorReplies },
      },
    },
    async (request) => {
      // The reader is taken from request.member and the body supplies only the sender; awaiting
      // keeps a failed update from being answered as success.
      await markRead(depsOf(app), request.member, request.body.sender);
      return { result: 1 as const };
    },
  );
};
