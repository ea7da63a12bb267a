import type { FastifyInstance } from 'fastify';
import type { AuditAction } from '../../../../console/src/api';

/** Writes one entry of the audit log: who did what, to which member, when. */
export async function audit(
  app: FastifyInstance,
  operator: string,
  action: AuditAction,
  memberId: string | null,
  detail: string,
): Promise<void> {
  await app.repos.operators.audit({ operator, action, memberId, detail, at: app.now().toISOString() });
}
