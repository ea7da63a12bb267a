/*
 * Passes the requesting member and the body's page token to chatListPage and returns its page
 * unchanged, with dependencies built per request so that the clock reading is current.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { chatListPage } from '../../services/chat';
import { errorReplies, replyBodies, requestBodies } from '../schemas';
import { depsOf } from './badgeDeps';

/** The member's conversations, page by page, the latest first. */
export const chatListsRoute: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/chatLists',
    { schema: { body: requestBodies.chatLists, response: { 200: replyBodies.chatLists, ...errorReplies } } },
    async (request) => chatListPage(depsOf(app), request.member, request.body.pageToken),
  );
};
