import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { engineOf, isPostgresUrl } from '../../db/database';
import { Turns } from '../../lib/turns';
import { updateChannelBadges } from '../../services/channelBadges';
import { loginLists } from '../../services/loginLists';
import { ownRecord } from '../../services/memberViews';
import { errorReplies, replyBodies, requestBodies } from '../schemas';
import { LoginReplyReaders, readerCount } from './loginByUIdReaders';

const Body = requestBodies.loginByUId;
const Reply = replyBodies.loginByUId;

export const loginByUIdRoute: FastifyPluginAsyncTypebox = async (app) => {
  const sqlite = engineOf(app.repos.db) === 'sqlite';
  // Many members log in at once when the service comes back or a push goes out. On PostgreSQL the log-ins wait
  // on the database and let other requests in meanwhile; on SQLite they take turns with them.
  const turns = sqlite ? new Turns() : undefined;
  const inTurn = <T>(work: () => Promise<T>) => (turns ? turns.run(work) : work());
  // On a SQLite file the lists are written by threads of their own, which read what this one committed.
  const { file, count } = app.loginReaders;
  const readers =
    sqlite && file !== ':memory:' && !isPostgresUrl(file) && readerCount(count) > 0
      ? new LoginReplyReaders(file, readerCount(count), (error) =>
          app.log.warn({ err: error }, 'a log-in reader stopped; log-ins build their lists here'),
        )
      : undefined;
  if (readers) app.addHook('onClose', () => readers.close());

  app.post(
    '/loginByUId',
    { schema: { body: Body, response: { 200: Reply, ...errorReplies } } },
    async (request, reply) => logIn(request, reply),
  );

  async function logIn(request: FastifyRequest, reply: FastifyReply) {
    const { member, account, now } = await inTurn(() => recordLogIn(request));
    // A suspended member gets the own record and the support room, no other member.
    if (member.stop) return { result: 1 as const, account, naboms: [], newbies: [] };
    if (readers?.size) {
      try {
        const text = await readers.reply(member, account, now);
        // Answers of a burst come back together: each is sent on a turn of its own, like the work before it.
        return await inTurn(async () => reply.type('application/json; charset=utf-8').send(text));
      } catch (error) {
        request.log.warn({ err: error }, 'a log-in reader failed; the lists are built here');
      }
    }
    return { result: 1 as const, account, ...(await inTurn(() => loginLists(app.repos, member, now))) };
  }

  async function recordLogIn(request: FastifyRequest) {
    const { members } = app.repos;
    const now = app.now();
    // The member row the key was checked against is fresh: the log-in's own writes are all it lacks.
    const known = request.member;
    await members.touchLogin(known.id, now);
    // Channel entries expire with time alone, so the counters are counted afresh; the reply carries them.
    const badgeInfo = await updateChannelBadges({ repos: app.repos, now }, known, {}, known.badgeInfo);
    const at = now.toISOString();
    const member = {
      ...known,
      profileInfo: { ...known.profileInfo, lastLoginTime: at },
      badgeInfo,
      lastLoginAt: at,
    };
    return { member, account: ownRecord(member, request.memberUid), now };
  }
};
