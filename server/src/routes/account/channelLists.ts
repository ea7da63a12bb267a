import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { CHANNEL_ACTIONS } from '../../repositories/channels';
import { channelPage } from '../../services/discovery';
import { PageToken, pagedReply } from '../../services/paging';
import { AccountRecord, errorReplies, MemberId, strictBody, Uid } from '../schemas';
import { depsOf, refuseOtherId } from './discoveryShared';

const Body = strictBody({
  uid: Uid,
  id: MemberId,
  type: Type.Union(CHANNEL_ACTIONS.map((a) => Type.Literal(a))),
  pageToken: PageToken,
});

export const channelListsRoute: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/channelLists',
    { schema: { body: Body, response: { 200: pagedReply(AccountRecord), ...errorReplies } } },
    async (request, reply) => {
      const { id, type, pageToken } = request.body;
      return (
        refuseOtherId(request.member, id, reply) ?? channelPage(depsOf(app), request.member, type, pageToken)
      );
    },
  );
};
