/** What a key pressed on a review queue does; layout-independent (`code`), so a Korean keyboard works the same. */
export type ReviewKey = 'approve' | 'reject' | 'next' | 'previous';

const KEYS: Record<string, ReviewKey> = {
  KeyA: 'approve',
  KeyR: 'reject',
  ArrowDown: 'next',
  KeyJ: 'next',
  ArrowUp: 'previous',
  KeyK: 'previous',
};

export const APPROVE_KEY = 'A';
export const REJECT_KEY = 'R';

/** The queue's action for a key press, or null when the key is the page's (typing, a shortcut with modifiers). */
export function reviewKey(event: {
  code: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  target: EventTarget | null;
}): ReviewKey | null {
  if (event.altKey || event.ctrlKey || event.metaKey) return null;
  const target = event.target as HTMLElement | null;
  if (target?.closest?.('input, textarea, select, [contenteditable="true"]')) return null;
  return KEYS[event.code] ?? null;
}
