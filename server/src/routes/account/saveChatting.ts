/*
 * Sends a member's chat message and holds the pieces the support route reuses: the rate check, its
 * 429 body and the mapping from refusal to reply. A request is counted against the limiter first,
 * then sendMessage decides, and a refusal is turned into a status and body through FAILURES.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CHAT_MESSAGE_MAX, CHAT_RATE, sendMessage, type ChatRefusal } from '../../services/chat';
import type { RateLimiter } from '../../lib/rateLimiter';
import { errorReplies, replyBodies, requestBodies } from '../schemas';
import { depsOf } from './badgeDeps';

/**
 * Keyed by ChatRefusal, so a new reason in the chat service won't compile until it has a reply
 * here. In tooLong the Korean text groups the digits, so a limit of 1000 would read 1,000, while
 * the detail keeps the plain number.
 */
const FAILURES: Record<ChatRefusal, { status: 400 | 403 | 404 | 409; error: string; detail: string }> = {
  empty: { status: 400, error: '메시지를 입력해주세요.', detail: 'blank message' },
  tooLong: {
    status: 400,
    error: `메시지는 ${CHAT_MESSAGE_MAX.toLocaleString('ko-KR')}자까지 보낼 수 있습니다.`,
    detail: `message over ${CHAT_MESSAGE_MAX} characters`,
  },
  suspended: {
    status: 403,
    error: '이용이 정지된 계정은 고객센터와만 대화할 수 있습니다.',
    detail: 'a suspended member talks only to the support room',
  },
  self: { status: 400, error: '나에게는 보낼 수 없습니다.', detail: 'oppositeId is the member itself' },
  noMember: { status: 404, error: '회원을 찾을 수 없습니다.', detail: 'no such member' },
  unavailable: {
    status: 403,
    error: '지금은 이 회원과 대화할 수 없습니다.',
    detail: 'blocked, suspended, withdrawn or without an approved picture',
  },
  notConnected: {
    status: 403,
    error: '서로 연결된 회원과만 대화할 수 있습니다.',
    detail: 'no returned like or meet between the two',
  },
  oppositeExit: { status: 409, error: '상대방이 방을 나갔습니다.', detail: 'the other member left the room' },
};

/** Counts the member's message; a 429 reply when the member sends faster than anyone types. */
export async function tooFast(app: { chatLimiter: RateLimiter }, memberId: string): Promise<boolean> {
  // hit answers true while the member is within the limit, hence the negation. The key holds the
  // member and no room, so messages to different members and to support draw on one allowance.
  return !(await app.chatLimiter.hit(`chat:${memberId}`, CHAT_RATE.perWindow, CHAT_RATE.windowMs));
}

/**
 * The word "minute" is fixed text while the window comes from CHAT_RATE.windowMs; change them
 * together.
 */
export const TOO_FAST = {
  error: '메시지를 너무 빠르게 보내고 있습니다. 잠시 후 다시 보내주세요.',
  detail: `over ${CHAT_RATE.perWindow} messages a minute`,
};

/** What a refused message answers, by the reason. */
export function refusalReply(refusal: ChatRefusal) {
  // The status is split off because the body goes to the client as it is.
  const { status, error, detail } = FAILURES[refusal];
  return { status, body: { error, detail } };
}

/** A message into a room; the reply carries it as stored, after which the room's live channel brings it too. */
export const saveChattingRoute: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/saveChatting',
    {
      schema: {
        body: requestBodies.saveChatting,
        response: { 200: replyBodies.saveChatting, ...errorReplies },
      },
    },
    async (request, reply) => {
      const { oppositeId, message } = request.body;
      // Counted before sendMessage looks at the text, so refused messages, a blank one for
      // instance, use up the allowance too.
      if (await tooFast(app, request.member.id)) return reply.code(429).send(TOO_FAST);
      const outcome = await sendMessage(depsOf(app), request.member, oppositeId, message);
      if (!outcome.done) {
        const { status, body } = refusalReply(outcome.refusal);
        return reply.code(status).send(body);
      }
      return { result: 1 as const, item: outcome.message };
    },
  );
};
