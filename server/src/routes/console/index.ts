import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { CSRF_HEADER } from '../../../../console/src/api';
import type { SessionRow } from '../../repositories/console';
import {
  cookieValue,
  inNetworks,
  isWellFormedToken,
  SESSION_COOKIE,
  SESSION_IDLE_MS,
  SESSION_MAX_MS,
  tokenHash,
  type Network,
} from '../../services/consoleAuth';
import { shared } from '../../lib/shared';
import type { ConsoleQueue } from '../../services/notifier';
import { authRoutes } from './auth';
import { deskRoutes } from './desk';
import { reviewRoutes } from './review';

export interface ConsoleOptions {
  /** The built console pages, served at "/console/". */
  dist?: string;
  /** Client networks allowed to reach the console; everyone when absent. */
  allow?: readonly Network[];
  /** Mark the session cookie Secure even when the request itself did not come over HTTPS. */
  secureCookie: boolean;
  /** The data folder (the private document store lies in it). */
  dataDir: string;
  /** Believe X-Forwarded-For for the live channel's client address (as the app does for requests). */
  trustProxy: boolean;
}

export interface OperatorSession extends SessionRow {
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A console endpoint open without a session (the sign-in). */
    consolePublic?: boolean;
  }
  interface FastifyRequest {
    /** The signed-in operator's session; set on every console endpoint but the sign-in. */
    operatorSession: OperatorSession;
  }
}

export const CONSOLE_PREFIX = '/console';
export const CONSOLE_API_PREFIX = '/console/api';
/** The queues a member's successful request may add to. */
function queuesChangedBy(url: string | undefined, body: unknown): readonly ConsoleQueue[] {
  switch (url) {
    case '/api/account/newAccount':
      return ['pictures'];
    case '/api/account/changeProfile': {
      const type = (body as { type?: unknown } | null)?.type;
      return type === 'pics' ? ['pictures'] : type === 'verifyInfo' ? ['documents'] : [];
    }
    case '/api/account/sendProfileReport':
      return ['reports'];
    case '/api/account/saveAdminChatting':
      return ['support'];
    default:
      return [];
  }
}
/** A session's last use is written at most this often. */
const TOUCH_EVERY_MS = 60_000;

export const NOT_SIGNED_IN = { error: '로그인이 필요합니다.', detail: 'no valid console session' };
const BAD_CSRF = {
  error: '보안 확인에 실패했습니다. 페이지를 새로 고친 뒤 다시 시도해주세요.',
  detail: 'x-csrf-token missing or wrong',
};
const NOT_ALLOWED = {
  error: '허용되지 않은 네트워크에서의 접속입니다.',
  detail: 'address not in CONSOLE_ALLOW',
};

/** Compares without telling by its time how much of the token was right. */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * The client's address as the allow-list sees it: the socket's, or behind a trusted proxy the last address of
 * X-Forwarded-For (the one the proxy itself saw; those before it are whatever the client sent).
 */
export function clientAddress(
  socketAddress: string,
  forwardedFor: string | string[] | undefined,
  trustProxy: boolean,
): string {
  if (!trustProxy || forwardedFor === undefined) return socketAddress;
  const last = (Array.isArray(forwardedFor) ? forwardedFor.join(',') : forwardedFor)
    .split(',')
    .at(-1)
    ?.trim();
  return last || socketAddress;
}

/**
 * The session a cookie header names, if it is still alive; an ended one is removed. Shared by the endpoints and
 * the live channel.
 */
export async function sessionOf(
  app: FastifyRequest['server'],
  cookieHeader: string | undefined,
): Promise<OperatorSession | null> {
  const token = cookieValue(cookieHeader, SESSION_COOKIE);
  if (!isWellFormedToken(token)) return null;
  const hash = tokenHash(token);
  const session = await app.repos.operators.session(hash);
  if (!session) return null;
  const now = app.now().getTime();
  if (now - session.lastSeenAt > SESSION_IDLE_MS || now - session.createdAt > SESSION_MAX_MS) {
    await app.repos.operators.endSession(hash);
    return null;
  }
  if (now - session.lastSeenAt > TOUCH_EVERY_MS) await app.repos.operators.touchSession(hash, now);
  return { ...session, tokenHash: hash };
}

/** How often each node looks for console connections whose session has ended. */
const SOCKET_SWEEP_MS = 60_000;

/** Closes this node's console connections whose session has ended. */
export async function sweepConsoleSockets(app: FastifyRequest['server']): Promise<void> {
  const now = app.now().getTime();
  const ended: string[] = [];
  for (const hash of app.realtime.consoleSessions()) {
    const session = await app.repos.operators.session(hash);
    if (!session || now - session.lastSeenAt > SESSION_IDLE_MS || now - session.createdAt > SESSION_MAX_MS)
      ended.push(hash);
  }
  app.realtime.closeConsoleSessions(ended);
}

/**
 * The operators' console: its pages at "/console/", its endpoints under "/console/api" (each behind an operator
 * session, every change behind the session's CSRF token) and its live channel.
 */
export const consolePlugin = shared<FastifyPluginAsyncTypebox<ConsoleOptions>>(async (app, options) => {
  const trustProxy = options.trustProxy;
  const allowed = (address: string) => !options.allow || inNetworks(address, options.allow);

  app.decorateRequest('operatorSession', null as unknown as OperatorSession);
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0];
    if (path !== CONSOLE_PREFIX && !path.startsWith(`${CONSOLE_PREFIX}/`)) return;
    const address = clientAddress(
      request.raw.socket.remoteAddress ?? '',
      request.headers['x-forwarded-for'],
      trustProxy,
    );
    if (!allowed(address)) {
      request.log.warn({ ip: address }, 'console refused: address not allowed');
      return reply.code(403).header('cache-control', 'no-store').send(NOT_ALLOWED);
    }
    // The console is never framed by another page, and its answers are never kept by a browser or a proxy.
    reply
      .header('x-frame-options', 'DENY')
      .header('content-security-policy', "frame-ancestors 'none'")
      .header('referrer-policy', 'same-origin');
    if (path.startsWith(`${CONSOLE_API_PREFIX}/`)) reply.header('cache-control', 'no-store');
  });
  // Before the body's schema: an unknown caller learns nothing about what a body should hold.
  app.addHook('preValidation', async (request: FastifyRequest, reply: FastifyReply) => {
    const url = request.routeOptions.url;
    if (!url?.startsWith(`${CONSOLE_API_PREFIX}/`) || request.routeOptions.config.consolePublic) return;
    const session = await sessionOf(app, request.headers.cookie);
    if (!session) return reply.code(401).send(NOT_SIGNED_IN);
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      const offered = request.headers[CSRF_HEADER];
      if (typeof offered !== 'string' || !sameText(offered, session.csrf))
        return reply.code(403).send(BAD_CSRF);
    }
    request.operatorSession = session;
  });

  // What members send that an operator has to look at: the consoles reload the queue it joins.
  app.addHook('onResponse', async (request, reply) => {
    if (reply.statusCode !== 200) return;
    for (const kind of queuesChangedBy(request.routeOptions.url, request.body))
      app.notifier.consoleQueue(kind);
  });

  app.addHook('onReady', async () => {
    app.realtime.attachConsole(app.server, async (headers, socketAddress) => {
      if (!allowed(clientAddress(socketAddress, headers['x-forwarded-for'], trustProxy))) return null;
      const cookie = headers.cookie;
      return (await sessionOf(app, typeof cookie === 'string' ? cookie : undefined))?.tokenHash ?? null;
    });
  });
  // A console left open after its session ended (signed out, expired, a new password) stops hearing the queues.
  let sweeping: NodeJS.Timeout | undefined;
  app.addHook('onListen', async () => {
    sweeping ??= setInterval(() => {
      sweepConsoleSockets(app).catch((err: unknown) => app.log.error({ err }, 'console socket sweep failed'));
    }, SOCKET_SWEEP_MS).unref();
  });
  app.addHook('onClose', async () => clearInterval(sweeping));

  await app.register(
    async (api) => {
      await api.register(authRoutes, { secureCookie: options.secureCookie });
      await api.register(reviewRoutes, { dataDir: options.dataDir });
      await api.register(deskRoutes);
    },
    { prefix: CONSOLE_API_PREFIX },
  );

  // The pages: files of the build, and its index for every other page address.
  const dist = options.dist;
  const index = dist ? join(dist, 'index.html') : undefined;
  if (dist && index && existsSync(index)) {
    const fastifyStatic = (await import('@fastify/static')).default;
    await app.register(fastifyStatic, {
      root: dist,
      prefix: `${CONSOLE_PREFIX}/`,
      decorateReply: false,
      index: false,
      wildcard: false,
      dotfiles: 'deny',
    });
    const sendIndex = async (_request: FastifyRequest, reply: FastifyReply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(await readFile(index));
    app.get(CONSOLE_PREFIX, async (_request, reply) => reply.redirect(`${CONSOLE_PREFIX}/`));
    app.get(`${CONSOLE_PREFIX}/`, sendIndex);
    // The console's own page addresses; a missing file or endpoint stays a 404.
    app.get(`${CONSOLE_PREFIX}/*`, async (request, reply) => {
      const path = request.url.split('?')[0];
      if (path.startsWith(`${CONSOLE_API_PREFIX}/`) || /\.[A-Za-z0-9]+$/.test(path))
        return reply.code(404).send({ error: '찾을 수 없는 주소입니다.' });
      return sendIndex(request, reply);
    });
  }
}, 'console');
