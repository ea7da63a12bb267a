import type { FastifyPluginAsync } from 'fastify';
import { periodClaim, THIS_NODE } from '../repositories/sharedState';
import { cleanDocuments, purgeWithdrawn } from '../services/ownProfile';
import { startPeriodicJob } from '../services/periodicJob';
import { cleanPictures } from '../services/uploads';
import { shared } from '../lib/shared';

const PURGE_INTERVAL_MS = 60 * 60_000;
const PICTURE_CLEANING_INTERVAL_MS = 6 * 60 * 60_000;

/** The service's periodic work; each period runs on whichever node claims it. */
export const timersPlugin = shared<FastifyPluginAsync>(async (app) => {
  const jobs: { name: string; periodMs: number; run: () => Promise<unknown> }[] = [
    // Members withdrawn a week ago are deleted while the service runs (and by the operator command), and
    // documents no member names any more with them.
    {
      name: 'withdrawn deletion',
      periodMs: PURGE_INTERVAL_MS,
      run: async () => {
        const now = app.now();
        await purgeWithdrawn(app.repos.ownProfile, app.documentStore, now);
        await cleanDocuments(app.repos, app.repos.ownProfile, app.documentStore, now.getTime());
      },
    },
    // Pictures no record names any more are removed a few times a day.
    {
      name: 'picture cleaning',
      periodMs: PICTURE_CLEANING_INTERVAL_MS,
      run: () => cleanPictures(app.repos, app.imageStore, app.now().getTime()),
    },
  ];
  const stops: (() => void)[] = [];
  app.addHook('onListen', async () => {
    if (stops.length > 0) return;
    for (const job of jobs) {
      stops.push(
        startPeriodicJob({
          periodMs: job.periodMs,
          claim: () =>
            app.repos.runLocks.claim(job.name, THIS_NODE, app.now().getTime(), periodClaim(job.periodMs)),
          run: job.run,
          onError: (err) => app.log.error({ err }, `${job.name} failed`),
        }),
      );
    }
  });
  app.addHook('onClose', async () => {
    for (const stop of stops.splice(0)) stop();
  });
}, 'timers');
