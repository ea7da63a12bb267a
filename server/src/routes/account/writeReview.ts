import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { errorReplies, strictBody, Uid } from '../schemas';

const Body = strictBody({ uid: Uid });
const Reply = Type.Object({ result: Type.Literal(1) });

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
