import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { updateChannelBadges } from '../../services/channelBadges';
import { loginLists } from '../../services/loginLists';
import { ownRecord } from '../../services/memberViews';
import { errorReplies, replyBodies, requestBodies } from '../schemas';

const Body = requestBodies.loginByUId;
const Reply = replyBodies.loginByUId;

export const loginByUIdRoute: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/loginByUId',
    { schema: { body: Body, response: { 200: Reply, ...errorReplies } } },
    async (request) => {
      const { members } = app.repos;
      await members.touchLogin(request.member.id, app.now());
      // Channel entries expire with time alone, so the counters are counted afresh; the reply carries them.
      await updateChannelBadges({ repos: app.repos, now: app.now() }, request.member);
      const member = (await members.findById(request.member.id))!;
      return {
        result: 1 as const,
        account: ownRecord(member, request.memberUid),
        // A suspended member gets the own record and the support room, no other member.
        ...(member.stop ? { naboms: [], newbies: [] } : await loginLists(app.repos, member, app.now())),
      };
    },
  );
};
