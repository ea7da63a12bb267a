import type { FastifyReply } from 'fastify';
import { NOT_AVAILABLE, type NotAvailableReason } from '../../services/notAvailable';

/** The common refusal for a member who is not there for the caller; the reason reaches the log only. */
export function refuseNotAvailable(reply: FastifyReply, reason: NotAvailableReason) {
  reply.log.info({ reason }, 'member not available');
  return reply.code(NOT_AVAILABLE.status).send({ error: NOT_AVAILABLE.error, detail: NOT_AVAILABLE.detail });
}
