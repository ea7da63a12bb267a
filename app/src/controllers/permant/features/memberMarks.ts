import { observable, runInAction, type IObservableArray } from 'mobx';
import { Account } from '../../../model/account';
import type { ProfileAction } from '../../../model/endpoints';

// One counter per member id that moves whenever a relation flag of that member is set, so views that hold a record
// (not the list) redraw too; the same member may sit in several lists as separate records.
const marks = observable.map<string, number>({}, { deep: false });

/** Reads the member's mark counter inside an observer, so the view redraws when an action marks the member. */
export function watchMember(member: Account): number {
  return marks.get(member.id) ?? 0;
}

function bump(id: string): void {
  runInAction(() => marks.set(id, (marks.get(id) ?? 0) + 1));
}

/** A new record object over the same maps: lists that hold it see a changed element, and the flags stay shared. */
function sameMember(record: Account): Account {
  return new Account({ ...record });
}

/** A day-grouped list (the channel lists' day view) holds groups of records instead of records. */
export function isGroupedList(list: readonly unknown[]): boolean {
  return list.length > 0 && Array.isArray(list[0]);
}

/**
 * Sets the action's flag on the first record of the member in the list (in a day-grouped list, in its groups) and puts
 * that record back as a new element, so every view of the list redraws. True when the member was found.
 */
export function updateOppositeProfile(
  list: IObservableArray<unknown>,
  member: Account,
  action: ProfileAction,
): boolean {
  const found = runInAction(() => {
    if (isGroupedList(list)) {
      for (let g = 0; g < list.length; g++) {
        const group = list[g];
        if (!Array.isArray(group)) continue;
        const i = group.findIndex((item) => item instanceof Account && item.id === member.id);
        if (i < 0) continue;
        const record = group[i] as Account;
        record.profileInfo[action] = true;
        const next = [...group];
        next[i] = sameMember(record);
        list[g] = next;
        return true;
      }
      return false;
    }
    const i = list.findIndex((item) => item instanceof Account && item.id === member.id);
    if (i < 0) return false;
    const record = list[i] as Account;
    record.profileInfo[action] = true;
    list[i] = sameMember(record);
    return true;
  });
  if (found) bump(member.id);
  return found;
}

/** Sets the flag on a record held outside the store's lists (a page's own record) and tells its views. */
export function markRecord(member: Account, action: ProfileAction): void {
  member.profileInfo[action] = true;
  bump(member.id);
}

/** The member's records in the list (in a day-grouped list, in its groups). */
export function recordsOf(list: readonly unknown[], id: string): Account[] {
  const items = isGroupedList(list) ? list.flatMap((group) => (Array.isArray(group) ? group : [])) : list;
  return items.filter((item): item is Account => item instanceof Account && item.id === id);
}

const idOf = (item: unknown): unknown =>
  item !== null && typeof item === 'object' ? (item as { id?: unknown }).id : undefined;

/** Removes every element with the id from the list; in a day-grouped list from its groups, dropping emptied groups. */
export function removeMember(list: IObservableArray<unknown>, id: string): void {
  runInAction(() => {
    if (isGroupedList(list)) {
      const groups = list
        .map((group) => (Array.isArray(group) ? group.filter((item) => idOf(item) !== id) : group))
        .filter((group) => !Array.isArray(group) || group.length > 0);
      const changed =
        groups.length !== list.length ||
        groups.some((group, g) => Array.isArray(group) && group.length !== (list[g] as unknown[]).length);
      if (changed) list.replace(groups);
      return;
    }
    const kept = list.filter((item) => idOf(item) !== id);
    if (kept.length !== list.length) list.replace(kept);
  });
}

/** The lists of member cards the store holds: what a member who may no longer be seen leaves. */
export interface CardLists {
  naboms: IObservableArray<Account>;
  newbies: IObservableArray<Account>;
  connects: IObservableArray<Account>;
  channelLists: IObservableArray<unknown>;
}

/** Takes a member's card out of the feed, the newcomers, the connections and the open channel list. */
export function removeMemberCards(lists: CardLists, id: string): void {
  removeMember(lists.naboms, id);
  removeMember(lists.newbies, id);
  removeMember(lists.connects, id);
  removeMember(lists.channelLists, id);
}
