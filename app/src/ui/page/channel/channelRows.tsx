import { createContext, useContext, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import type { ChannelListController } from '../../../controllers/ChannelListController';
import { watchMember } from '../../../controllers/permant/features/memberMarks';
import type { Store } from '../../../controllers/permant/store';
import type { Account } from '../../../model/account';
import { localDayOf } from '../../../utils/TimeUtils';
import { appNavigator } from '../../navigator';
import { Routes } from '../../routeNames';
import { Touch } from '../../widgets/Button/Touch';
import { BackdropFilteredWidget } from '../../widgets/common/BackdropFilteredWidget';
import { GradientShadowImage } from '../../widgets/common/GradientShadowImage';
import { WidgetAnimator } from '../../widgets/common/Animator';
import { PLACEHOLDER_IMAGE, assetUrl } from '../../widgets/common/assets';
import { IsMarriage } from '../../widgets/NB/IsMarriage';
import { NameAgeLocation } from '../../widgets/NB/NameAgeLocation';
import { NbLikeButton } from '../../widgets/NB/NbLikeButton';
import { VerifyIcons } from '../../widgets/NB/VerifyIcons';
import { HIDDEN_NUMBER } from '../dialogs/ConnectMeet';
import { rowKindOf, type RowView } from './channelTable';
import styles from './channel.module.css';

/** The key under which a card's picture flies into the profile page. */
export const channelHeroTag = (member: Account) => `channel_Image_${member.id}`;

// Read after the visible name and age, so the control's name starts with what it shows.
export const PROFILE_SUFFIX = ' 프로필 보기';

export function openProfile(member: Account): void {
  appNavigator.pushNamed(Routes.profile, member);
}

/**
 * Whether rows drawn now still belong to the first screen: rows that mount within a moment of the first one enter
 * with the rise, rows scrolled into view later (or drawn again after scrolling back) appear at once.
 */
export class FirstScreen {
  private start: number | undefined;

  constructor(
    private readonly windowMs = 1000,
    private readonly now: () => number = () => performance.now(),
  ) {}

  admit(): boolean {
    const now = this.now();
    this.start ??= now;
    return now - this.start < this.windowMs;
  }
}

const FirstScreenContext = createContext<FirstScreen | undefined>(undefined);
export const FirstScreenProvider = FirstScreenContext.Provider;

/** Wraps a card or row in the entry rise when it is drawn on the first screen. */
export function Entry({ children, animate = true }: { children: ReactNode; animate?: boolean }) {
  const firstScreen = useContext(FirstScreenContext);
  const [rises] = useState(() => animate && (firstScreen?.admit() ?? true));
  return rises ? <WidgetAnimator>{children}</WidgetAnimator> : <>{children}</>;
}

/** A member's picture card: tap opens the profile, the picture flying in under the channel's tag. */
export const ConnectItem = observer(function ConnectItem({
  member,
  side,
}: {
  member: Account;
  side: number;
}) {
  watchMember(member);
  return (
    <Entry>
      <Touch onTap={() => openProfile(member)} style={{ width: side, height: side, borderRadius: 13.8 }}>
        <span
          className={styles.card}
          style={{ width: side, height: side }}
          data-hero={channelHeroTag(member)}
        >
          <GradientShadowImage imageUrl={member.firstImage} width={side} height={side} radius={13.8} />
          <IsMarriage married={member.married} left={10} top={10} />
          <NameAgeLocation member={member} />
          <VerifyIcons member={member} />
          <span className={styles.srOnly}>{PROFILE_SUFFIX}</span>
        </span>
      </Touch>
    </Entry>
  );
});

/** The side of a card in the day groups of a list: half the screen less the margins. */
export const listCardSide = () => Math.max(80, Math.floor(window.innerWidth / 2 - 30));

function DayGroup({ group, spread }: { group: Account[]; spread: boolean }) {
  const side = listCardSide();
  return (
    <div className={styles.dayGroup}>
      <p className={styles.dayText}>{localDayOf(group[0]?.theDay ?? '')}</p>
      <div className={spread ? `${styles.cards} ${styles.spread}` : styles.cards}>
        {group.map((member) => (
          <ConnectItem key={member.id} member={member} side={side} />
        ))}
      </div>
    </div>
  );
}

export const ChLikeItem = ({ group }: { group: Account[] }) => <DayGroup group={group} spread={false} />;
export const ChMeetItem = ({ group }: { group: Account[] }) => <DayGroup group={group} spread />;

function Thumbnail({ member }: { member: Account }) {
  const [failed, setFailed] = useState(false);
  const url =
    failed || !member.firstThumbNailImage ? assetUrl(PLACEHOLDER_IMAGE) : member.firstThumbNailImage;
  return (
    <img
      className={styles.thumb}
      src={url}
      alt=""
      width={55}
      height={55}
      data-hero={channelHeroTag(member)}
      onError={() => setFailed(true)}
    />
  );
}

const ageAndRegion = (member: Account) => `${member.age} , ${member.location1}`;

interface MemberRowProps {
  member: Account;
  view: RowView;
  second: ReactNode;
  right?: ReactNode;
  /** A tap on the picture and texts. */
  onTap?: () => void;
  /** A tap on the picture alone, when the row itself does nothing. */
  onPictureTap?: () => void;
}

function MemberRow({ member, view, second, right, onTap, onPictureTap }: MemberRowProps) {
  const picture = onPictureTap ? (
    <Touch onTap={onPictureTap} label={`${member.nickName} 프로필 보기`} style={{ borderRadius: '50%' }}>
      <Thumbnail member={member} />
    </Touch>
  ) : (
    <Thumbnail member={member} />
  );
  const body = (
    <>
      {picture}
      <span className={styles.names}>
        <span className={styles.nick}>{member.nickName}</span>
        <span className={styles.second}>{second}</span>
        {onTap && <span className={styles.srOnly}>{PROFILE_SUFFIX}</span>}
      </span>
    </>
  );
  return (
    <div className={styles.memberRow} data-row={view} data-member={member.id}>
      <div className={styles.divider} aria-hidden="true">
        <span className={styles.line} />
        {member.dayDivider}
        <span className={styles.line} />
      </div>
      <div className={styles.rowLine}>
        {onTap ? (
          <Touch onTap={onTap} style={{ flex: 1, justifyContent: 'flex-start' }}>
            {body}
          </Touch>
        ) : (
          <div className={styles.rowBody}>{body}</div>
        )}
        {right && <div className={styles.right}>{right}</div>}
      </div>
    </div>
  );
}

/** The blue pill of the mutual lists ("대화하기", "연락처 열람"); its touch area is 44 high around the drawn 41. */
export function BluePill({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <Touch onTap={onTap} style={{ width: 91, height: 44, borderRadius: 20.7 }}>
      <span className={styles.pill}>{text}</span>
    </Touch>
  );
}

export interface RowProps {
  member: Account;
  store: Store;
  controller?: Pick<ChannelListController, 'openMeetConnected'>;
}

export const ChFootPrintItem = observer(function ChFootPrintItem({ member, store }: RowProps) {
  watchMember(member);
  return (
    <MemberRow
      member={member}
      view="ChFootPrintItem"
      second={ageAndRegion(member)}
      onTap={() => openProfile(member)}
      right={
        <>
          <NbLikeButton member={member} store={store} type="meet" from="ch" />
          <span style={{ width: 10 }} />
          <NbLikeButton member={member} store={store} type="like" from="ch" />
        </>
      }
    />
  );
});

export const ChLikeMeItem = observer(function ChLikeMeItem({ member, store }: RowProps) {
  watchMember(member);
  return (
    <MemberRow
      member={member}
      view="ChLikeMeItem"
      second={ageAndRegion(member)}
      onTap={() => openProfile(member)}
      right={<NbLikeButton member={member} store={store} type="like" from="ch" />}
    />
  );
});

export const ChMeetMeItem = observer(function ChMeetMeItem({ member, store }: RowProps) {
  watchMember(member);
  return (
    <MemberRow
      member={member}
      view="ChMeetMeItem"
      second={ageAndRegion(member)}
      right={<NbLikeButton member={member} store={store} type="meet" from="ch" />}
    />
  );
});

export const ChLikeEachItem = observer(function ChLikeEachItem({ member, store }: RowProps) {
  watchMember(member);
  return (
    <MemberRow
      member={member}
      view="ChLikeEachItem"
      second={ageAndRegion(member)}
      onPictureTap={() => openProfile(member)}
      right={<BluePill text="대화하기" onTap={() => store.goToChatRoom(member.id, member.nickName)} />}
    />
  );
});

export const ChMeetEachItem = observer(function ChMeetEachItem({ member, controller }: RowProps) {
  watchMember(member);
  const open = member.phoneNumberOpen;
  // Until the number is opened only a stand-in is drawn, so the digits never sit under the blur.
  const number = open ? (
    <span>{`010-${member.lastPhoneNumberWithDash}`}</span>
  ) : (
    <span className={styles.hiddenNumber}>
      010-
      <BackdropFilteredWidget sigma={7}>
        <span>{HIDDEN_NUMBER}</span>
      </BackdropFilteredWidget>
    </span>
  );
  return (
    <MemberRow
      member={member}
      view="ChMeetEachItem"
      second={number}
      right={
        open ? undefined : (
          <BluePill text="연락처 열람" onTap={() => void controller?.openMeetConnected(member)} />
        )
      }
    />
  );
});

const MEMBER_ROWS = {
  ChFootPrintItem,
  ChLikeMeItem,
  ChMeetMeItem,
  ChLikeEachItem,
  ChMeetEachItem,
} as const;

/** One row of a channel list of `type`: a day's members for the grouped lists, one member otherwise. */
export function buildItem(
  type: string,
  row: Account | Account[],
  store: Store,
  controller?: RowProps['controller'],
): ReactNode {
  const kind = rowKindOf(type);
  if (kind.grouped) {
    const group = Array.isArray(row) ? row : [row];
    return kind.view === 'ChMeetItem' ? <ChMeetItem group={group} /> : <ChLikeItem group={group} />;
  }
  const member = Array.isArray(row) ? row[0] : row;
  if (!member) return null;
  const Row = MEMBER_ROWS[kind.view as keyof typeof MEMBER_ROWS];
  return (
    <Entry animate={kind.animated}>
      <Row member={member} store={store} controller={controller} />
    </Entry>
  );
}
