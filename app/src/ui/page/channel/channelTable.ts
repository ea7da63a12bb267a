import type { Account } from '../../../model/account';
import type { ChannelAction } from '../../../model/endpoints';
import { isJsonMap } from '../../../model/codec';

export type { ChannelAction } from '../../../model/endpoints';

export const channelActions: readonly ChannelAction[] = [
  'newbie',
  'profile',
  'like',
  'likeMe',
  'likeEach',
  'meet',
  'meetMe',
  'meetEach',
];

export const isChannelAction = (value: unknown): value is ChannelAction =>
  typeof value === 'string' && (channelActions as readonly string[]).includes(value);

/** One button of the channel tab: either a plain text, or a sentence with its middle part marked. */
export interface ChannelEntry {
  first?: string;
  highLight?: string;
  last?: string;
  action: ChannelAction;
}

export interface ChannelSection {
  key: 'newbie' | 'profile' | 'like' | 'meet';
  title: string;
  entries: readonly ChannelEntry[];
}

/** The sections of the channel tab, in the order they are drawn. */
export const channelSections: readonly ChannelSection[] = [
  {
    key: 'newbie',
    title: '오늘 가입한 신규 회원!',
    entries: [{ first: '따근따근 신규 회원', action: 'newbie' }],
  },
  {
    key: 'profile',
    title: '발자취를 남기고 간 그대',
    entries: [{ first: '내 프로필을 확인 한사람', action: 'profile' }],
  },
  {
    key: 'like',
    title: '좋아요!',
    entries: [
      { highLight: '내가 ', last: '좋아요를 보낸 이성', action: 'like' },
      { highLight: '나에게 ', last: '좋아요를 보낸 이성', action: 'likeMe' },
      { highLight: '서로 ', last: '좋아요가 연결된 이성', action: 'likeEach' },
    ],
  },
  {
    key: 'meet',
    title: '우리 만나봐요!',
    entries: [
      { highLight: '내가 ', last: '만나고 싶은 이성', action: 'meet' },
      { highLight: '나를 ', last: '만나고 싶어하는 이성', action: 'meetMe' },
      { highLight: '서로 ', last: '만나고 싶어하는 이성', action: 'meetEach' },
    ],
  },
];

/** What an empty list says; the chat list shares the table. */
export const emptyTexts: Readonly<Record<ChannelAction | 'chatLists', string>> = {
  profile: '상대방이 나의 프로필을 확인하면\n이곳에 표시됩니다.',
  like: '내가 좋아요를 보낸 이성이\n이곳에 표시됩니다.',
  likeMe: '나에게 좋아요를 보낸 이성이\n이곳에 표시됩니다.',
  newbie: '신규 가입자가\n이곳에 표시됩니다.',
  likeEach: '서로 좋아요가 연결된 이성이\n이곳에 표시됩니다.',
  meet: '내가 연락처를 알고싶은 이성이\n이곳에 표시됩니다.',
  meetMe: '나의 연락처를 알고 싶어하는 이성이\n이곳에 표시됩니다.',
  meetEach: '서로 연락처를 알고 싶어하는 이성이\n이곳에 표시됩니다.',
  chatLists: '아직 대화상대가 없습니다.\n연결 상대에게 대화를 걸어보세요!',
};

/** The word of the retention notice; the new members' list has none. */
export const keepTimeWords: Readonly<Partial<Record<ChannelAction, string>>> = {
  profile: '프로필 방문',
  like: '좋아요',
  likeMe: '좋아요',
  likeEach: '좋아요',
  meet: '만나봐요',
  meetMe: '만나봐요',
  meetEach: '만나봐요',
};

/** How many members the channel holds, from the own record's counters (0 when absent). */
export function channelCount(account: Account, action: ChannelAction): number {
  const count = account.badgeInfo[action];
  return typeof count === 'number' && Number.isFinite(count) ? count : 0;
}

/** Whether the channel has something the member has not seen yet. */
export function channelIsNew(account: Account, action: ChannelAction): boolean {
  const flags = account.badgeInfo.channelNew;
  return isJsonMap(flags) && flags[action] === true;
}

export type RowView =
  | 'ChLikeItem'
  | 'ChMeetItem'
  | 'ChLikeMeItem'
  | 'ChLikeEachItem'
  | 'ChMeetMeItem'
  | 'ChMeetEachItem'
  | 'ChFootPrintItem';

export interface RowKind {
  view: RowView;
  /** Rows hold the members of one day instead of one member. */
  grouped: boolean;
  /** Rows enter with the staggered rise. */
  animated: boolean;
}

const ROW_KINDS: Readonly<Partial<Record<ChannelAction, RowKind>>> = {
  like: { view: 'ChLikeItem', grouped: true, animated: true },
  newbie: { view: 'ChLikeItem', grouped: true, animated: true },
  meet: { view: 'ChMeetItem', grouped: true, animated: true },
  likeMe: { view: 'ChLikeMeItem', grouped: false, animated: true },
  likeEach: { view: 'ChLikeEachItem', grouped: false, animated: true },
  meetMe: { view: 'ChMeetMeItem', grouped: false, animated: true },
  meetEach: { view: 'ChMeetEachItem', grouped: false, animated: false },
};

/** How a list of the type draws its rows; the visitors' list and anything unknown use the footprint row. */
export function rowKindOf(type: string): RowKind {
  return ROW_KINDS[type as ChannelAction] ?? { view: 'ChFootPrintItem', grouped: false, animated: false };
}
