import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { randomBytes } from 'node:crypto';
import { renameSync, writeFileSync } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import {
  OPERATOR_FILE,
  OPERATOR_SECRET_HEADER,
  type OperatorFile,
  type OperatorRunner,
} from '../services/operatorLink';
import { sameHex } from '../lib/secrets';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

const Params = Type.Object({ command: Type.String({ pattern: '^[A-Za-z]{1,32}$' }) });
const Body = Type.Object(
  { args: Type.Array(Type.String({ maxLength: 2000 }), { maxItems: 32 }) },
  { additionalProperties: false },
);
const Reply = Type.Object({ status: Type.Integer(), lines: Type.Array(Type.String()) });
const Refusal = Type.Object({ error: Type.String(), detail: Type.Optional(Type.String()) });

/**
 * Operator commands run inside the service, so that their effects reach the members' open connections at
 * once. Only from this machine (the socket's own address, not a forwarded one) and only with the secret the
 * service wrote into its data folder when it started listening.
 */
export const operatorRoutes: FastifyPluginAsyncTypebox<{ dataDir: string; run: OperatorRunner }> = async (
  app,
  { dataDir, run },
) => {
  const secret = randomBytes(32).toString('hex');
  const file = join(dataDir, OPERATOR_FILE);

  app.addHook('onListen', async () => {
    const address = app.server.address();
    if (!address || typeof address === 'string') return;
    const host = address.address.includes(':') ? `[${address.address}]` : address.address;
    const reachable = host === '0.0.0.0' ? '127.0.0.1' : host === '[::]' ? '[::1]' : host;
    const content: OperatorFile = { url: `http://${reachable}:${address.port}`, secret };
    const temp = `${file}.${process.pid}.tmp`;
    // Written before listen() returns, so that a command right after start finds the service.
    writeFileSync(temp, JSON.stringify(content), { mode: 0o600 });
    renameSync(temp, file);
  });
  app.addHook('onClose', async () => {
    // Another service may have started on the same folder since; its file stays.
    const current = await readFile(file, 'utf8').catch(() => '');
    if (current.includes(secret)) await rm(file, { force: true });
  });

  app.post(
    '/operator/:command',
    { schema: { params: Params, body: Body, response: { 200: Reply, 403: Refusal } } },
    async (request, reply) => {
      const remote = request.raw.socket.remoteAddress ?? '';
      const proxied =
        request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined;
      const offered = request.headers[OPERATOR_SECRET_HEADER];
      const secretOk =
        typeof offered === 'string' && /^[0-9a-f]{64}$/.test(offered) && sameHex(offered, secret);
      if (!LOOPBACK.has(remote) || proxied || !secretOk) {
        return reply.code(403).send({
          error: '허용되지 않은 요청입니다.',
          detail: 'operator commands: loopback and secret only',
        });
      }
      const lines: string[] = [];
      const status = await run(
        [request.params.command, ...request.body.args],
        {
          repos: app.repos,
          imageStore: app.imageStore,
          now: app.now(),
          notifier: app.notifier,
          push: app.push,
          live: {
            disconnect: (memberId) => app.realtime.disconnectMember(memberId),
            refresh: (memberId, property, data) => app.notifier.refresh(memberId, property, data),
            restart: (memberId) => app.notifier.command(memberId, 'restart'),
          },
        },
        (line) => lines.push(line),
      );
      return { status, lines };
    },
  );
};
