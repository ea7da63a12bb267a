import type { FastifyInstance } from 'fastify';
import type { BadgeDeps } from '../../services/channelBadges';

/** What a member action needs from the running service, read at the time of the request. */
export const depsOf = (app: Pick<FastifyInstance, 'repos' | 'notifier' | 'push' | 'now'>): BadgeDeps => ({
  repos: app.repos,
  notifier: app.notifier,
  push: app.push,
  now: app.now(),
});
