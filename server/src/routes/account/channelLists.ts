/*
 * Serves one page of the channel list named by type, always for the member on the request, leaving
 * the paging itself to channelPage.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { channelPage } from '../../services/discovery';
import { errorReplies, replyBodies, requestBodies } from '../schemas';
import { depsOf } from './badgeDeps';

const Body = requestBodies.channelLists;

export const channelListsRoute: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/channelLists',
    { schema: { body: Body, response: { 200: replyBodies.channelLists, ...errorReplies } } },
    async (request) => {
      const { type, pageToken } = request.body;
      // depsOf runs inside the handler, so each page is computed with its own request's time.
      return channelPage(depsOf(app), request.member, type, pageToken);
    },
  );
};
