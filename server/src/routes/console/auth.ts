/*
 * Signs operators in and out of the console and gives a signed-in one its session view. Login
 * counts the attempt, checks the password, stores a session under the token's hash and sends the
 * token itself in the cookie. The csrf value made at login is kept with the session, so GET
 * /session can hand it out again. Logout ends that stored session, closes its live consoles and
 * drops the cookie.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import {
  decoyHash,
  newToken,
  passwordMatches,
  SESSION_IDLE_MS,
  SESSION_MAX_MS,
  sessionCookie,
  tokenHash,
} from '../../services/consoleAuth';
import { audit } from './audit';
import { consoleSchemas as s, ErrorReply } from './schemas';

/** Sign-in attempts allowed per client address, and per operator name, in the window since the last success. */
export const LOGIN_LIMITS = { perAddress: 20, perName: 8, windowMs: 15 * 60_000 };

/**
 * One body for both cases, so the reply doesn't tell whether the operator name exists.
 */
const WRONG_LOGIN = {
  error: '아이디 또는 비밀번호가 올바르지 않습니다.',
  detail: 'unknown operator or wrong password',
};
const TOO_MANY = {
  error: '로그인 시도가 너무 많습니다. 잠시 후 다시 시도해주세요.',
  detail: 'sign-in rate limit',
};

const refusals = { 401: ErrorReply, 403: ErrorReply, 429: ErrorReply };

/** Sign-in, the session's own view and sign-out. */
export const authRoutes: FastifyPluginAsyncTypebox<{ secureCookie: boolean }> = async (app, options) => {
  // The protocol is that of the connection Fastify sees, which behind a proxy that ends TLS may be
  // plain http; the option sets the Secure flag regardless.
  const secure = (request: FastifyRequest) => options.secureCookie || request.protocol === 'https';

  app.post(
    '/login',
    {
      config: { consolePublic: true },
      schema: { body: s['POST /login'].body, response: { 200: s['POST /login'].reply, ...refusals } },
    },
    async (request, reply) => {
      const { name, password } = request.body;
      const { perAddress, perName, windowMs } = LOGIN_LIMITS;
      const byAddress = `console-login:ip:${request.ip}`;
      // Two separate counts: by name, a ninth attempt within 15 minutes is refused even from a new
      // address. The address is hit first, and when it is over its limit the name isn't counted,
      // because the || below stops there.
      const byName = `console-login:name:${name}`;
      // Every attempt counts before the password is looked at, so that parallel guesses are held back too.
      if (
        !(await app.limiter.hit(byAddress, perAddress, windowMs)) ||
        !(await app.limiter.hit(byName, perName, windowMs))
      ) {
        request.log.warn({ operator: name }, 'console sign-in refused: too many attempts');
        return reply.code(429).send(TOO_MANY);
      }
      const operator = await app.repos.operators.find(name);
      // An unknown name is checked against a decoy hash, so it goes through a password comparison
      // too instead of being answered early.
      const matches = await passwordMatches(password, operator?.passwordHash ?? (await decoyHash()));
      // Both tests are needed: without an operator, a match would be one with the decoy.
      if (!operator || !matches) {
        request.log.info({ operator: name }, 'console sign-in refused');
        return reply.code(401).send(WRONG_LOGIN);
      }
      // A success starts the count over: an operator who signs in often is never held back.
      await app.repos.operators.clearHits([byAddress, byName]);
      const now = app.now();
      // Two cut-offs in epoch milliseconds, one for sessions idle too long and one for those past
      // their full age.
      await app.repos.operators.endStaleSessions(
        now.getTime() - SESSION_IDLE_MS,
        now.getTime() - SESSION_MAX_MS,
      );
      const token = newToken();
      const csrf = randomBytes(32).toString('base64url');
      // The store gets the hash and the cookie the token, so the stored row alone doesn't yield a
      // usable cookie.
      await app.repos.operators.createSession(tokenHash(token), operator.name, csrf, now.getTime());
      await audit(app, operator.name, 'login', null, '');
      // The cookie's age is in seconds, hence the division: a maximum of 3,600,000 ms would become
      // 3600. It matches the full age, not the idle limit, which the server keeps itself.
      reply.header(
        'set-cookie',
        sessionCookie(token, { maxAgeSeconds: SESSION_MAX_MS / 1000, secure: secure(request) }),
      );
      return { operator: { name: operator.name }, csrf };
    },
  );

  app.get(
    '/session',
    {
      schema: {
        querystring: s['GET /session'].query,
        response: { 200: s['GET /session'].reply, ...refusals },
      },
    },
    async (request) => ({
      operator: { name: request.operatorSession.operator },
      csrf: request.operatorSession.csrf,
    }),
  );

  app.post(
    '/logout',
    { schema: { body: s['POST /logout'].body, response: { 200: s['POST /logout'].reply, ...refusals } } },
    async (request, reply) => {
      await app.repos.operators.endSession(request.operatorSession.tokenHash);
      // This node's consoles of the session close now; the other nodes' at their next sweep.
      app.realtime.closeConsoleSessions([request.operatorSession.tokenHash]);
      await audit(app, request.operatorSession.operator, 'logout', null, '');
      // An age of 0 makes the browser drop the cookie.
      reply.header('set-cookie', sessionCookie('', { maxAgeSeconds: 0, secure: secure(request) }));
      return { ok: true as const };
    },
  );
};
