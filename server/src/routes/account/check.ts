/*
 * Tells whether a nickname is taken, handing the lookup both the nickname and the body's id. Being
 * public, it reads nothing from request.member.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { errorReplies, replyBodies, requestBodies } from '../schemas';

const Body = requestBodies.check;
const Reply = replyBodies.check;

export const checkRoute: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/check',
    { config: { public: true }, schema: { body: Body, response: { 200: Reply, ...errorReplies } } },
    async (request) => ({ exist: await app.repos.members.nickNameTaken(request.body.nick, request.body.id) }),
  );
};
