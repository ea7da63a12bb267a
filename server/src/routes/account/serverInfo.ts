/*
 * Answers a client's question about its app's version record, found by the "app" query value, or
 * 404 when there is none. The route is marked public, and its handler uses no member.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ServerInfo } from '../../../../app/src/model/ServerInfo';
import { errorReplies } from '../schemas';

/**
 * Extra query parameters pass, so a client that sends more than "app" is not refused.
 */
const Query = Type.Object(
  { app: Type.String({ minLength: 1, maxLength: 16 }) },
  { additionalProperties: true },
);
/**
 * Fastify writes the 200 reply by this schema: a field added to ServerInfo reaches clients only
 * once it is listed here too.
 */
const Reply = Type.Object({
  appVersion: Type.String(),
  iosAppVersion: Type.String(),
  appUpdateDay: Type.String(),
  packageName: Type.String(),
  forceUpdate: Type.Boolean(),
  fixing: Type.Boolean(),
  message: Type.String(),
  writeReview: Type.Boolean(),
});

export const serverInfoRoute: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/serverInfo',
    { config: { public: true }, schema: { querystring: Query, response: { 200: Reply, ...errorReplies } } },
    async (request, reply) => {
      const version = await app.repos.versions.find(request.query.app);
      if (!version) return reply.code(404).send({ error: '알 수 없는 앱입니다.' });
      // Encoded through the client's own record so that the two cannot drift apart.
      return ServerInfo.fromJson(version).toJson();
    },
  );
};
