import { view } from '../../../model/screen';
import type { Store } from '../store';

/** Length rules of the two introductions, as the service holds them. */
export const ONE_LINE_INTRO_LENGTH = { min: 10, max: 20 } as const;
export const INTRODUCE_LENGTH = { min: 40, max: 2000 } as const;

export const SAVE_FAILED = '저장하지 못했습니다. 잠시 후 다시 시도해주세요.';

export interface ChangeProfileOptions<V> {
  /** Runs with the value once the service has stored it. */
  callback?: (value: V) => void;
  /** The progress overlay while the service is asked. */
  loading?: boolean;
}

/** The message that refuses a text answer before anything is changed, or undefined when it may be sent. */
export function profileValueRefusal(type: string, value: unknown): string | undefined {
  if (type !== 'introduce' && type !== 'oneLineIntro') return undefined;
  const text = typeof value === 'string' ? value : '';
  // Blank space alone is no introduction; the service counts the same way.
  const length = text.trim().length;
  if (type === 'introduce') {
    if (length < INTRODUCE_LENGTH.min) return '자기 소개는 40글자 이상 작성해주세요.';
    if (text.length > INTRODUCE_LENGTH.max) return '자기 소개는 2000글자 이하로 작성해주세요.';
  } else {
    if (length < ONE_LINE_INTRO_LENGTH.min) return '한줄 소개는 10글자 이상 작성해주세요.';
    if (text.length > ONE_LINE_INTRO_LENGTH.max) return '한줄 소개는 20글자 이하로 작성해주세요.';
  }
  return undefined;
}

/** The profileInfo entries a change writes locally: the region also moves "location1" and "location2". */
export function localEntries(type: string, value: unknown): Record<string, unknown> {
  if (type === 'location' && Array.isArray(value) && Number.isInteger(value[0])) {
    return { location: value, location1: value[0], location2: 0 };
  }
  return { [type]: value };
}

const replyError = (reply: unknown): string | undefined => {
  if (reply === undefined) return SAVE_FAILED;
  const error = (reply as { error?: unknown }).error;
  if (error === undefined) return undefined;
  return typeof error === 'string' && error !== '' ? error : SAVE_FAILED;
};

/**
 * Shows the new answer at once and sends it. When the service does not answer or refuses, the record gets its
 * earlier entries back and an alert says so; the callback runs only after the service has stored the value.
 * Yields whether it was stored.
 */
export async function changeProfileValue<V>(
  store: Store,
  type: string,
  value: V,
  { callback, loading = false }: ChangeProfileOptions<V> = {},
): Promise<boolean> {
  console.info('changeProfileValue', type, value);
  const refusal = profileValueRefusal(type, value);
  if (refusal) {
    view.alert('알림', refusal);
    return false;
  }
  const entries = localEntries(type, value);
  const before = store.account.profileInfo;
  const earlier = Object.keys(entries).map((key) => [key, Object.hasOwn(before, key), before[key]] as const);
  const account = store.account;
  Object.assign(account.profileInfo, entries);
  store.updateAccount(account);

  const reply = await store.client.postJson('changeProfile', { type, value }, { loading });
  const error = replyError(reply);
  if (error !== undefined) {
    // The record may have been replaced meanwhile (a reload); the earlier entries go back into the current one.
    const current = store.account;
    for (const [key, had, previous] of earlier) {
      // Only what this change wrote is taken back; a newer value from the service stays.
      if (current.profileInfo[key] !== entries[key]) continue;
      if (had) current.profileInfo[key] = previous;
      else delete current.profileInfo[key];
    }
    store.updateAccount(current);
    view.alert('알림', error);
    return false;
  }
  callback?.(value);
  return true;
}
