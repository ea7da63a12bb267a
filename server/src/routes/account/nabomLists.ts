import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { feedPage } from '../../services/discovery';
import { PageToken, pagedReply } from '../../services/paging';
import { AccountRecord, errorReplies, MemberId, strictBody, Uid } from '../schemas';
import { depsOf, refuseOtherId } from './discoveryShared';

const Body = strictBody({
  uid: Uid,
  id: MemberId,
  // The feed always shows the member's opposite sex; the app's own idea of it is not needed.
  man: Type.Boolean(),
  marriedType: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
  pageToken: PageToken,
});

export const nabomListsRoute: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/nabomLists',
    { schema: { body: Body, response: { 200: pagedReply(AccountRecord), ...errorReplies } } },
    async (request, reply) => {
      const { id, marriedType, pageToken } = request.body;
      return (
        refuseOtherId(request.member, id, reply) ??
        feedPage(depsOf(app), request.member, marriedType, pageToken)
      );
    },
  );
};
