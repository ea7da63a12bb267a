/*
 * Serves the notices through loadPage: the request's pageToken goes in, the repository reads the
 * window it is handed, and the mapper cuts the rows down to title, content and time.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { loadPage } from '../../lib/paging';
import { errorReplies, replyBodies, requestBodies } from '../schemas';

/** The notices, newest first, page by page. */
export const noticesRoute: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/notices',
    { schema: { body: requestBodies.notices, response: { 200: replyBodies.notices, ...errorReplies } } },
    async (request) =>
      loadPage(
        request.body.pageToken,
        (window) => app.repos.ownProfile.notices(window),
        async (rows) => rows.map((n) => ({ title: n.title, content: n.content, time: n.time })),
      ),
  );
};
