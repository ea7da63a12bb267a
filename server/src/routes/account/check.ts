import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { errorReplies, strictBody } from '../schemas';

const Body = strictBody({
  nick: Type.String({ minLength: 1, maxLength: 30 }),
  id: Type.String({ maxLength: 32 }),
});
const Reply = Type.Object({ exist: Type.Boolean() });

export const checkRoute: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/check',
    { config: { public: true }, schema: { body: Body, response: { 200: Reply, ...errorReplies } } },
    async (request) => ({ exist: app.repos.members.nickNameTaken(request.body.nick, request.body.id) }),
  );
};
