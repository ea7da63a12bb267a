/*
 * Gives an app its version record without a login. The app's name comes in the query, the
 * repository looks it up, and the client's ServerInfo shapes the reply.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ServerInfo } from '../../../../app/src/model/ServerInfo';
import { errorReplies, replyBodies } from '../schemas';

/**
 * The name must have 1 to 16 characters; further query parameters don't make the request fail.
 */
const Query = Type.Object(
  { app: Type.String({ minLength: 1, maxLength: 16 }) },
  { additionalProperties: true },
);

export const serverInfoRoute: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/serverInfo',
    {
      config: { public: true },
      schema: { querystring: Query, response: { 200: replyBodies.serverInfo, ...errorReplies } },
    },
    async (request, reply) => {
      const version = await app.repos.versions.find(request.query.app);
      // A well-formed name without a record ends here, before fromJson needs one.
      if (!version) return reply.code(404).send({ error: '알 수 없는 앱입니다.' });
      // Encoded through the client's own record so that the two cannot drift apart.
      return ServerInfo.fromJson(version).toJson();
    },
  );
};
