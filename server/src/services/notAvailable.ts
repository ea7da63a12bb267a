/**
 * The one answer for "this member is not there for you": unknown, same sex, blocked either way, suspended,
 * withdrawn, hidden. Every such case gets the same status, text and detail, so that no answer tells whether an id
 * belongs to a member or whether a blocker is still here; the actual reason goes to the log only.
 */
export const NOT_AVAILABLE = {
  status: 403,
  error: '지금은 이 회원에게 보낼 수 없습니다.',
  detail: 'blocked, suspended, withdrawn, unknown or not connected',
} as const;

/** Why a member was not available, for the log (never for the reply): "unavailable" is blocked, suspended,
 * withdrawn or without an approved picture. */
export type NotAvailableReason = 'unknown' | 'sameSex' | 'unavailable';
