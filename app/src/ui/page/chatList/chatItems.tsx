/*
 * Draws the parts of the message tab: the conversation row, the strip of connection cards and the
 * picture with text for an empty list. Everything to show comes in through props, and taps go back
 * out through `onTap`, so loading and navigation stay with the caller. A conversation the other
 * member has left is shown with a placeholder picture and a fixed line instead of its own. The
 * cards and their container take their size from one cached width, which keeps them in step.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import type { Account } from '../../../model/account';
import type { ChatListModel } from '../../../model/ChatListModel';
import { Touch } from '../../widgets/Button/Touch';
import { WidgetAnimator } from '../../widgets/common/Animator';
import { GradientShadowImage } from '../../widgets/common/GradientShadowImage';
import { PLACEHOLDER_IMAGE, assetUrl } from '../../widgets/common/assets';
import { IsMarriage } from '../../widgets/NB/IsMarriage';
import { NameAgeLocation } from '../../widgets/NB/NameAgeLocation';
import { VerifyIcons } from '../../widgets/NB/VerifyIcons';
import styles from './chatPage.module.css';

export const EMPTY_CHAT_TEXT = '아직 대화상대가 없습니다.\n연결 상대에게 대화를 걸어보세요!';
export const OPPOSITE_LEFT_TEXT = '상대방이 대화방을 떠났습니다.';

/**
 * Held for the whole module, so a later change of the window's width does not resize the cards.
 */
let imageWidthValue: number | undefined;
/** The side of a connection card: half the screen less 30, taken once. */
export function imageWidth(): number {
  // A window 375 wide gives 187.5 - 30 = 157.5, rounded down to 157. From a width of 220 downwards
  // the minimum of 80 applies.
  return (imageWidthValue ??= Math.max(80, Math.floor(window.innerWidth / 2 - 30)));
}

/** The unread count as the disc shows it. */
export const badgeText = (badge: number): string => (badge >= 10 ? '9+' : String(badge));

function Avatar({ entry }: { entry: ChatListModel }) {
  // Set when the picture fails to load, which swaps in the placeholder. Should the placeholder
  // fail as well, setting true again changes nothing, so there is no loop of redraws.
  const [failed, setFailed] = useState(false);
  const left = entry.oppositeExit;
  // Having left comes before the member's own picture, even when that picture would load.
  const src = left || failed ? assetUrl(PLACEHOLDER_IMAGE) : entry.mainImage;
  // The ring needs an unread message and a member who is still there; the disc in ChatItem goes by
  // the count alone.
  const ring = !left && entry.badge >= 1;
  return (
    <img
      className={ring ? `${styles.avatar} ${styles.avatarRing}` : styles.avatar}
      src={src}
      alt=""
      width={55}
      height={55}
      data-ring={ring ? 'unread' : undefined}
      onError={() => setFailed(true)}
    />
  );
}

/** One conversation: picture, nickname, last message (or that the other member left), time and unread count. */
export function ChatItem({ entry, onTap }: { entry: ChatListModel; onTap: (entry: ChatListModel) => void }) {
  const left = entry.oppositeExit;
  // The leaving text replaces the last message both on screen and in the spoken label.
  const second = left ? OPPOSITE_LEFT_TEXT : entry.message;
  const time = entry.timeString;
  // Screen readers hear the exact number: with 12 unread the label says 12 while the disc shows
  // "9+". At 0 nothing is added and the label ends with the time.
  const unread = entry.badge >= 1 ? `, 읽지 않은 메세지 ${entry.badge}개` : '';
  return (
    <div className={styles.item} data-testid="chat-item" data-id={entry.id}>
      <Touch
        onTap={() => onTap(entry)}
        label={`${entry.nickName}, ${second}, ${time}${unread}`}
        style={{ width: '100%' }}
      >
        <span className={styles.itemInner}>
          <Avatar entry={entry} />
          <span className={styles.texts}>
            <span className={left ? `${styles.nickName} ${styles.left}` : styles.nickName}>
              {entry.nickName}
            </span>
            <span className={left ? `${styles.message} ${styles.left}` : styles.message}>{second}</span>
          </span>
          <span className={styles.right}>
            <span className={styles.time} data-testid="chat-time">
              {time}
            </span>
            {/* The disc's place is kept when there is none, so that every row's time sits at the same height. */}
            {entry.badge >= 1 ? (
              <span className={styles.count} data-testid="chat-badge">
                {badgeText(entry.badge)}
              </span>
            ) : (
              <span className={styles.countSlot} aria-hidden="true" />
            )}
          </span>
        </span>
      </Touch>
    </div>
  );
}

/** A connection: the member's picture, which opens a conversation, and the one-line intro under it. */
const ConnectItem = observer(function ConnectItem({
  member,
  onTap,
}: {
  member: Account;
  onTap: (member: Account) => void;
}) {
  // One value for card, touch area and picture keeps the picture square and the intro as wide as
  // the picture.
  const side = imageWidth();
  return (
    <WidgetAnimator>
      <div className={styles.connectCard} style={{ width: side }} data-testid="connect-card">
        <Touch onTap={() => onTap(member)} style={{ width: side, height: side, borderRadius: 13.8 }}>
          <span className={styles.connectPicture} style={{ width: side, height: side }}>
            <GradientShadowImage
              imageUrl={member.firstThumbNailImage}
              width={side}
              height={side}
              radius={13.8}
            />
            <IsMarriage married={member.married} left={10} top={10} />
            <NameAgeLocation member={member} />
            <VerifyIcons member={member} />
            <span className={styles.srOnly}>님에게 대화 걸기</span>
          </span>
        </Touch>
        {member.oneLineIntro && <p className={styles.intro}>{member.oneLineIntro}</p>}
      </div>
    </WidgetAnimator>
  );
});

/** The strip of connections under the conversations; nothing without connections. */
export function ConnectStrip({
  members,
  onTap,
}: {
  members: readonly Account[];
  onTap: (member: Account) => void;
}) {
  // Returning null drops the section with its title picture, so callers can place the strip
  // without checking for members first.
  if (members.length === 0) return null;
  // The container is two cards and 50 wide: for a window of 390 the side is 165, which makes 2 *
  // 165 + 50 = 380. Member ids serve as keys and must be unique within the list.
  return (
    <section className={styles.connects} aria-label="연결된 회원">
      <img
        className={styles.connectTitle}
        src={assetUrl('assets/images/connect.png')}
        alt="연결된 회원"
        width={101}
      />
      <div className={styles.connectCards} style={{ width: 2 * imageWidth() + 50 }}>
        {members.map((member) => (
          <ConnectItem key={member.id} member={member} onTap={onTap} />
        ))}
      </div>
    </section>
  );
}

/** No conversation yet. */
export function EmptyChats() {
  return (
    <div className={styles.empty}>
      <img src={assetUrl('assets/images/nabom.png')} alt="" width={100} />
      <p className={styles.emptyText}>{EMPTY_CHAT_TEXT}</p>
      <div className={styles.emptyGap} />
    </div>
  );
}
