/*
 * Builds the channel tab from channelSections, section by section, with the signed-in account's
 * badges and the store's new members. The observer at the bottom reads the store and hands plain
 * values down through the row and button builders. New members appear as picture cards, the other
 * channels as buttons with a count and a NEW mark. Both the buttons and the "more" control under
 * the cards lead to the list page through the same function.
 */
import { observer } from 'mobx-react-lite';
import { getStore } from '../../../controllers/permant/store';
import type { Account } from '../../../model/account';
import { appNavigator } from '../../navigator';
import { Routes } from '../../../model/routeNames';
import { Touch } from '../../widgets/Button/Touch';
import { WidgetAnimator } from '../../widgets/common/Animator';
import { HighLightText } from '../../widgets/NB/HighLightText';
import { ConnectItem } from './channelCards';
import {
  channelCount,
  channelIsNew,
  channelSections,
  type ChannelEntry,
  type ChannelSection,
} from './channelTable';
import styles from './channel.module.css';

/** Opens the channel's list; the list clears the store's members of the one before as it opens. */
export function onTabChannelPage(entry: ChannelEntry): void {
  // Comes before the push so that the new page does not start with the former channel's members.
  // The action passed along is the route argument from which ChannelList picks its type.
  getStore().channelLists.clear();
  appNavigator.pushNamed(Routes.channelList, entry.action);
}

/**
 * Half the window less 25, rounded down and at least 80: a width of 375 gives 162, a width of 200
 * gives 75 and so 80. It is read while rendering, so a resize counts from the next render on.
 */
const newbieCardSide = () => Math.max(80, Math.floor(window.innerWidth / 2 - 25));

/**
 * An entry with a first text is drawn plainly; otherwise its highLight and last parts are joined,
 * with missing ones left blank. The NEW mark and the count are independent of each other, and a
 * count of 0 is not drawn.
 */
function ChannelButton({ entry, account }: { entry: ChannelEntry; account: Account }) {
  const isNew = channelIsNew(account, entry.action);
  const count = channelCount(account, entry.action);
  return (
    <div
      className={isNew ? `${styles.channelButton} ${styles.channelButtonNew}` : styles.channelButton}
      data-channel={entry.action}
    >
      <Touch onTap={() => onTabChannelPage(entry)} style={{ flex: 1, borderRadius: 7 }}>
        <span className={styles.channelButtonInner}>
          {entry.first !== undefined ? (
            <span className={styles.channelText}>{entry.first}</span>
          ) : (
            <HighLightText
              first=""
              highLight={entry.highLight ?? ''}
              last={entry.last ?? ''}
              style={{ flex: 1, textAlign: 'left', fontSize: 16, fontWeight: 300, color: '#4D4D4D' }}
              highlightStyle={{ fontWeight: 600, color: '#091114' }}
            />
          )}
          {isNew && <span className={styles.newBadge}>NEW</span>}
          {count >= 1 && <span className={styles.count}>{`${count}명`}</span>}
        </span>
      </Touch>
    </div>
  );
}

/**
 * With no members the "more" button goes too, not just the cards. This page sets up no
 * FirstScreenProvider, and without one above it Entry lets each card rise whenever it mounts.
 */
function Newbies({ members, entry }: { members: readonly Account[]; entry: ChannelEntry }) {
  if (members.length === 0) return null;
  const side = newbieCardSide();
  return (
    <>
      <div className={styles.newbies}>
        {members.map((member) => (
          <ConnectItem key={member.id} member={member} side={side} />
        ))}
      </div>
      <div className={styles.more}>
        <Touch onTap={() => onTabChannelPage(entry)} label="신규 회원 더보기" style={{ borderRadius: 8 }}>
          <span className={styles.moreButton} style={{ display: 'flex', alignItems: 'center' }}>
            더보기
          </span>
        </Touch>
      </div>
    </>
  );
}

/**
 * The newbie entry is the one exception to the button layout, and the only one that uses the
 * members passed in.
 */
function buildChannelButton(entry: ChannelEntry, account: Account, newbies: readonly Account[]) {
  if (entry.action === 'newbie') return <Newbies key={entry.action} members={newbies} entry={entry} />;
  return <ChannelButton key={entry.action} entry={entry} account={account} />;
}

function buildChannelRow(section: ChannelSection, account: Account, newbies: readonly Account[]) {
  // Without new members Newbies draws nothing, so its heading is dropped as well. The section
  // element and its gaps stay, and other sections keep their titles whatever they hold.
  const hideTitle = section.key === 'newbie' && newbies.length === 0;
  return (
    <WidgetAnimator key={section.key}>
      <section aria-label={section.title} data-section={section.key}>
        {!hideTitle && <h2 className={styles.sectionTitle}>{section.title}</h2>}
        <div style={{ height: 5 }} />
        {section.entries.map((entry) => buildChannelButton(entry, account, newbies))}
        <div className={styles.sectionGap} />
      </section>
    </WidgetAnimator>
  );
}

/** The channel tab: today's new members, the visitors, and the likes and meet requests in three directions each. */
export const ChannelPage = observer(function ChannelPage() {
  // Copying the list with slice reads it during this observer's render, so MobX redraws the tab
  // when members come or go, and the helpers below receive a plain array.
  const store = getStore();
  const account = store.account;
  const newbies = store.newbies.slice();
  return (
    <div className={styles.tab} data-testid="channel-page">
      {channelSections.map((section) => buildChannelRow(section, account, newbies))}
    </div>
  );
});
