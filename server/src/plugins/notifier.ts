import { Notifier } from '../services/notifier';
import { shared } from '../lib/shared';

declare module 'fastify' {
  interface FastifyInstance {
    notifier: Notifier;
  }
}

/** The one way routes send live messages; it needs the real-time channel registered before it. */
export const notifierPlugin = shared(async (app) => {
  app.decorate('notifier', Notifier.over(app.realtime));
}, 'notifier');
