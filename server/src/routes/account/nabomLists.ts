/*
 * Serves one page of the member feed, filtered by marriedType, to the signed-in member. As with
 * the other paged lists here, an id that isn't the caller's own ends in a 403.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { feedPage } from '../../services/discovery';
import { errorReplies, replyBodies, requestBodies } from '../schemas';
import { depsOf, refuseOtherId } from './discoveryShared';

const Body = requestBodies.nabomLists;

export const nabomListsRoute: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/nabomLists',
    { schema: { body: Body, response: { 200: replyBodies.nabomLists, ...errorReplies } } },
    async (request, reply) => {
      const { id, marriedType, pageToken } = request.body;
      // The page is loaded only when refuseOtherId returns null; otherwise the reply it sent is
      // returned.
      return (
        refuseOtherId(request.member, id, reply) ??
        feedPage(depsOf(app), request.member, marriedType, pageToken)
      );
    },
  );
};
