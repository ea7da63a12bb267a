import type { FastifyPluginAsync } from 'fastify';
import {
  DevPushOutbox,
  FcmTransport,
  MAX_PUSHES_PER_ADDRESS,
  noPushTransport,
  PushSender,
  SplitPushTransport,
  type FcmCredentials,
  type PushTransport,
} from '../services/push';
import type { Db } from '../db/database';
import { DatabaseOutboxStore } from '../repositories/sharedState';
import { shared } from '../lib/shared';

declare module 'fastify' {
  interface FastifyInstance {
    push: PushSender;
    /** Present only in development: pushes wait here for GET /dev/push/<address>. */
    devPushOutbox: DevPushOutbox | null;
  }
}

export interface PushOptions {
  /** Development: the outbox takes every push (or, with FCM configured too, those for browser addresses). */
  devOutbox: boolean;
  fcm?: FcmCredentials;
  /** Replaces every transport (tests). */
  transport?: PushTransport;
}

/**
 * Where pushes go: FCM when it is configured, the development outbox (in the database, so that any node hands
 * them out) otherwise, or both by address.
 */
export function pushTransportFor(
  db: Db,
  opts: { devOutbox: boolean; fcm?: FcmCredentials; nowMs?: () => number },
): { transport: PushTransport; outbox: DevPushOutbox | null } {
  const outbox = opts.devOutbox
    ? new DevPushOutbox(new DatabaseOutboxStore(db, 'push', MAX_PUSHES_PER_ADDRESS, opts.nowMs))
    : null;
  const fcm = opts.fcm ? new FcmTransport(opts.fcm) : null;
  const transport = fcm && outbox ? new SplitPushTransport(outbox, fcm) : (fcm ?? outbox ?? noPushTransport);
  return { transport, outbox };
}

/** Pushes go through FCM when it is configured and to the development outbox otherwise; it needs the repositories. */
export const pushPlugin = shared<FastifyPluginAsync<PushOptions>>(async (app, opts) => {
  const { transport: configured, outbox } = pushTransportFor(app.db, {
    devOutbox: opts.devOutbox,
    fcm: opts.fcm,
    nowMs: () => app.now().getTime(),
  });
  const transport = opts.transport ?? configured;
  app.decorate('devPushOutbox', outbox);
  app.decorate(
    'push',
    new PushSender(app.repos, transport, (message, detail) => app.log.warn({ detail }, message)),
  );
}, 'push');
