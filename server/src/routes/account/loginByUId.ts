import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { engineOf } from '../../db/database';
import { Turns } from '../../lib/turns';
import { updateChannelBadges } from '../../services/channelBadges';
import { loginLists } from '../../services/loginLists';
import { ownRecord } from '../../services/memberViews';
import { errorReplies, replyBodies, requestBodies } from '../schemas';

const Body = requestBodies.loginByUId;
const Reply = replyBodies.loginByUId;

export const loginByUIdRoute: FastifyPluginAsyncTypebox = async (app) => {
  // Many members log in at once when the service comes back or a push goes out. On PostgreSQL the log-ins wait
  // on the database and let other requests in meanwhile; on SQLite they take turns with them.
  const turns = engineOf(app.repos.db) === 'sqlite' ? new Turns() : undefined;
  app.post(
    '/loginByUId',
    { schema: { body: Body, response: { 200: Reply, ...errorReplies } } },
    async (request) => (turns ? turns.run(() => logIn(request)) : logIn(request)),
  );

  async function logIn(request: FastifyRequest) {
    const { members } = app.repos;
    const now = app.now();
    // The member row the key was checked against is fresh: only what the log-in writes is read back.
    const known = request.member;
    const profileInfo = await members.touchLogin(known.id, now);
    // Channel entries expire with time alone, so the counters are counted afresh; the reply carries them.
    const badgeInfo = await updateChannelBadges({ repos: app.repos, now }, known, {}, known.badgeInfo);
    const member = {
      ...known,
      profileInfo: profileInfo ?? known.profileInfo,
      badgeInfo,
      lastLoginAt: now.toISOString(),
    };
    return {
      result: 1 as const,
      account: ownRecord(member, request.memberUid),
      // A suspended member gets the own record and the support room, no other member.
      ...(member.stop ? { naboms: [], newbies: [] } : await loginLists(app.repos, member, now)),
    };
  }
};
