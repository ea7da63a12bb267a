/*
 * Records through app.repos.reviews that the calling member has written a review; the body is
 * checked by its schema, but the handler reads nothing from it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { errorReplies, replyBodies, requestBodies } from '../schemas';

const Body = requestBodies.writeReview;
const Reply = replyBodies.writeReview;

export const writeReviewRoute: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/writeReview',
    { schema: { body: Body, response: { 200: Reply, ...errorReplies } } },
    async (request) => {
      await app.repos.reviews.markWritten(request.member.id);
      return { result: 1 as const };
    },
  );
};
