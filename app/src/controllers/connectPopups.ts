import type { PopupPage, PopupPlan } from '../model/screen';
import type { Account } from '../model/account';
import type { PreferenceStore } from '../platform/preferences';

/** Waiting time after a list opens, so its first page has arrived. */
export const POPUP_DELAY_MS = 1500;
/** More new partners than this wait for the next visit of the list instead of burying it under cards. */
export const MAX_STACKED_POPUPS = 3;

const EXPLAINED: Record<string, PopupPage> = { likeMe: 'LikeToMe', meetMe: 'MeetToMe' };
const CONNECTED: Record<string, PopupPage> = { likeEach: 'ConnectLike', meetEach: 'ConnectMeet' };

/** The preference keys whose presence decides the pages of a list, in the order they would be shown. */
export function popupKeys(action: string, members: readonly Account[]): string[] {
  if (members.length === 0) return [];
  if (EXPLAINED[action]) return [action];
  if (CONNECTED[action]) return [...new Set(members.map((m) => `${action}_${m.id}`))];
  return [];
}

/**
 * The pages to open, bottom first (the last one ends on top): the explanation of a received-signal list once, or
 * one card per partner not greeted yet, at most `max` of them.
 */
export function planPopups(
  action: string,
  members: readonly Account[],
  stored: ReadonlySet<string>,
  max = MAX_STACKED_POPUPS,
): PopupPlan[] {
  if (members.length === 0) return [];
  const explained = EXPLAINED[action];
  if (explained) return stored.has(action) ? [] : [{ page: explained, key: action }];
  const connected = CONNECTED[action];
  if (!connected) return [];
  const plans: PopupPlan[] = [];
  const planned = new Set<string>();
  for (const member of members) {
    const key = `${action}_${member.id}`;
    if (stored.has(key) || planned.has(key)) continue;
    if (plans.length >= max) break;
    planned.add(key);
    plans.push({ page: connected, key, member });
  }
  return plans;
}

export interface ProcessPopupDeps {
  action: string;
  /** The members of the list at this moment. */
  members: () => readonly Account[];
  preferences: Pick<PreferenceStore, 'getBool' | 'setBool'>;
  /**
   * Opens one page on top of the others; `markShown` records it as seen, for the opener to call once the member has
   * closed it (a page closed because the member left for elsewhere is shown again next time).
   */
  open: (plan: PopupPlan, markShown: () => Promise<void>) => void;
  /** The list page is still there; nothing opens over a page that has gone. */
  isActive?: () => boolean;
}

/** Opens the due pages of a list; a failure is only written to the console. */
export async function processPopup({
  action,
  members,
  preferences,
  open,
  isActive = () => true,
}: ProcessPopupDeps): Promise<PopupPlan[]> {
  try {
    const list = members();
    const keys = popupKeys(action, list);
    if (keys.length === 0) return [];
    const stored = new Set<string>();
    for (const key of keys) {
      if ((await preferences.getBool(key)) !== undefined) stored.add(key);
    }
    if (!isActive()) return [];
    const plans = planPopups(action, list, stored);
    for (const plan of plans) {
      open(plan, () => preferences.setBool(plan.key, true));
    }
    return plans;
  } catch (error) {
    console.info('channel pop-ups not shown', error);
    return [];
  }
}

/** Runs `run` once after the list's delay; the returned function cancels it when the list closes first. */
export function schedulePopups(run: () => void, delay = POPUP_DELAY_MS): () => void {
  const timer = setTimeout(run, delay);
  return () => clearTimeout(timer);
}
