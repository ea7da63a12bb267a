/**
 * The one answer for another member the caller may not reach (unknown, blocked either way, suspended, withdrawn,
 * never connected): the same status and words, so the answer tells nothing about who is a member.
 */
export const NOT_AVAILABLE = {
  status: 403,
  error: '지금은 이 회원에게 보낼 수 없습니다.',
  detail: 'blocked, suspended, withdrawn, unknown or not connected',
} as const;
