/*
 * Serves one page of the member feed through feedPage, passing on the body's marriedType and page
 * token.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { feedPage } from '../../services/discovery';
import { errorReplies, replyBodies, requestBodies } from '../schemas';
import { depsOf } from './badgeDeps';

const Body = requestBodies.nabomLists;

export const nabomListsRoute: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/nabomLists',
    { schema: { body: Body, response: { 200: replyBodies.nabomLists, ...errorReplies } } },
    async (request) => {
      const { marriedType, pageToken } = request.body;
      // The viewer comes from request.member, so the body can choose the filter and page but not
      // whose feed is read.
      return feedPage(depsOf(app), request.member, marriedType, pageToken);
    },
  );
};
