import { Fragment, useState, type ReactNode } from 'react';
import { ChLikeItem, ChMeetItem, channelHeroTag, Entry, openProfile, PROFILE_SUFFIX } from './channelCards';
import { observer } from 'mobx-react-lite';
import type { ChannelListController } from '../../../controllers/ChannelListController';
import { watchMember } from '../../../controllers/permant/features/memberMarks';
import type { Store } from '../../../controllers/permant/store';
import type { Account } from '../../../model/account';
import { Touch } from '../../widgets/Button/Touch';
import { BackdropFilteredWidget } from '../../widgets/common/BackdropFilteredWidget';
import { PLACEHOLDER_IMAGE, assetUrl } from '../../widgets/common/assets';
import { NbLikeButton } from '../../widgets/NB/NbLikeButton';
import { tapSignalButton } from '../../../controllers/signalButton';
import { HIDDEN_NUMBER } from '../dialogs/ConnectMeet';
import { rowKindOf, type RowView } from './channelTable';
import styles from './channel.module.css';
import { goToChatRoom } from '../../../controllers/permant/features/chatRooms';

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

/** A row's like or meet button, following the member's record. */
const RowSignalButton = observer(function RowSignalButton({
  member,
  store,
  type,
}: RowProps & { type: 'like' | 'meet' }) {
  const tag = `${type}_ch_${member.id}`;
  return (
    <NbLikeButton
      type={type}
      sent={type === 'like' ? member.isLiked : member.isMeeted}
      tag={tag}
      onTap={(before) => tapSignalButton(store, member, type, before, tag)}
    />
  );
});

/** The rows that answer with signal buttons, as data: their buttons, and whether a tap on the row opens the profile. */
const SIGNAL_ROWS = {
  ChFootPrintItem: { signals: ['meet', 'like'], opensProfile: true },
  ChLikeMeItem: { signals: ['like'], opensProfile: true },
  ChMeetMeItem: { signals: ['meet'], opensProfile: false },
} as const satisfies Partial<
  Record<RowView, { signals: readonly ('like' | 'meet')[]; opensProfile: boolean }>
>;

type SignalRowView = keyof typeof SIGNAL_ROWS;

/** A member of a one-way list (visitors, likes or meets received), with the buttons to answer. */
const SignalRow = observer(function SignalRow({ member, store, view }: RowProps & { view: SignalRowView }) {
  watchMember(member);
  const { signals, opensProfile } = SIGNAL_ROWS[view];
  return (
    <MemberRow
      member={member}
      view={view}
      second={ageAndRegion(member)}
      {...(opensProfile && { onTap: () => openProfile(member) })}
      right={signals.map((type, index) => (
        <Fragment key={type}>
          {index > 0 && <span style={{ width: 10 }} />}
          <RowSignalButton member={member} store={store} type={type} />
        </Fragment>
      ))}
    />
  );
});

export const ChLikeEachItem = observer(function ChLikeEachItem({ member }: RowProps) {
  watchMember(member);
  return (
    <MemberRow
      member={member}
      view="ChLikeEachItem"
      second={ageAndRegion(member)}
      onPictureTap={() => openProfile(member)}
      right={<BluePill text="대화하기" onTap={() => goToChatRoom(member.id, member.nickName)} />}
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

const MUTUAL_ROWS = { ChLikeEachItem, ChMeetEachItem } as const;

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
  const view = kind.view as SignalRowView | keyof typeof MUTUAL_ROWS;
  if (view in SIGNAL_ROWS) {
    return (
      <Entry animate={kind.animated}>
        <SignalRow member={member} store={store} view={view as SignalRowView} />
      </Entry>
    );
  }
  const Row = MUTUAL_ROWS[view as keyof typeof MUTUAL_ROWS];
  return (
    <Entry animate={kind.animated}>
      <Row member={member} store={store} controller={controller} />
    </Entry>
  );
}
