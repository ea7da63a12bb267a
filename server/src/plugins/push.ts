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
import { DatabaseOutboxStore } from '../repositories/sharedState';
import { shared } from './shared';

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

/** Pushes go through FCM when it is configured and to the development outbox otherwise; it needs the repositories. */
export const pushPlugin = shared<FastifyPluginAsync<PushOptions>>(async (app, opts) => {
  const outbox = opts.devOutbox
    ? new DevPushOutbox(
        new DatabaseOutboxStore(app.db, 'push', MAX_PUSHES_PER_ADDRESS, () => app.now().getTime()),
      )
    : null;
  const fcm = opts.fcm ? new FcmTransport(opts.fcm) : null;
  const transport =
    opts.transport ??
    (fcm && outbox ? new SplitPushTransport(outbox, fcm) : (fcm ?? outbox ?? noPushTransport));
  app.decorate('devPushOutbox', outbox);
  app.decorate(
    'push',
    new PushSender(app.repos, transport, (message, detail) => app.log.warn({ detail }, message)),
  );
}, 'push');
