import { memo } from 'react';
import { observer } from 'mobx-react-lite';
import type { Account } from '../../../model/account';
import type { ChatRoomModel } from '../../../model/chatRoomModel';
import styles from './ChatRoom.module.css';
import { ScamNotice } from './ScamNotice';

/** "2024년 01월 05일" for the day text "2024-01-05" (the day as the service wrote it). */
export function dayLabelText(day: string): string {
  const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!parts) return day;
  return `${parts[1]}년 ${parts[2]}월 ${parts[3]}일`;
}

/** The day label a row carries: its day, unless the next older message is of the same day. */
export function dayLabelOf(item: ChatRoomModel, older: ChatRoomModel | undefined): string | undefined {
  return older && older.theDay === item.theDay ? undefined : item.theDay;
}

export interface ChatRoomItemProps {
  item: ChatRoomModel;
  dayLabel: string | undefined;
  ownId: string;
  /** Reports the other member; a received message the service flagged shows the safety notice with it. */
  onReport?: () => void;
}

/** The unread "1" beside an own message, the one part of a row that changes: it goes once the message is read. */
const UnreadMark = observer(function UnreadMark({ item }: { item: ChatRoomModel }) {
  return item.badge ? (
    <span className={styles.unread} aria-label="읽지 않음" data-testid="unread-mark">
      1
    </span>
  ) : null;
});

/**
 * One message: the day label when a day starts, then the bubble, right for own messages with the unread "1". Plain
 * elements, drawn once: only the mark follows the message.
 */
export const ChatRoomItem = memo(function ChatRoomItem({
  item,
  dayLabel,
  ownId,
  onReport,
}: ChatRoomItemProps) {
  const own = item.sender === ownId;
  return (
    <div data-testid="chat-message" data-own={own} data-updated={item.updated}>
      {dayLabel !== undefined && (
        <p className={styles.dayLabel} data-testid="day-label">
          {dayLabelText(dayLabel)}
        </p>
      )}
      {own ? (
        <div className={`${styles.row} ${styles.own}`}>
          <div className={styles.meta}>
            <UnreadMark item={item} />
            <span>{item.timeString}</span>
          </div>
          <p className={`${styles.bubble} ${styles.ownBubble}`}>{item.message}</p>
        </div>
      ) : (
        <div className={`${styles.row} ${styles.other}`}>
          <p className={`${styles.bubble} ${styles.otherBubble}`}>{item.message}</p>
          <div className={styles.meta}>
            <span>{item.timeString}</span>
          </div>
        </div>
      )}
      {!own && item.scamWarning && onReport && <ScamNotice onReport={onReport} />}
    </div>
  );
});

export interface UserHeaderProps {
  opposite: Account;
  onOpenProfile: () => void;
}

/** The other member above the oldest message: picture (opens the profile), nickname, age and region, intro. */
export const UserHeader = observer(function UserHeader({ opposite, onOpenProfile }: UserHeaderProps) {
  const known = opposite.id !== '';
  const image = opposite.firstThumbNailImage;
  return (
    <div className={styles.header} data-testid="chat-user-header">
      <button
        type="button"
        className={styles.pictureButton}
        aria-label={known ? `${opposite.nickName}님 프로필 보기` : '프로필 보기'}
        onClick={() => known && onOpenProfile()}
      >
        {image ? (
          <img className={styles.picture} src={image} alt="" width={100} height={100} />
        ) : (
          <span className={styles.picture} />
        )}
      </button>
      <div className={styles.headerText}>
        <p className={styles.headerName}>{opposite.nickName}</p>
        {known && <p className={styles.headerLine}>{`${opposite.age},${opposite.location1}`}</p>}
        {opposite.oneLineIntro && <p className={styles.headerIntro}>{opposite.oneLineIntro}</p>}
      </div>
    </div>
  );
});
