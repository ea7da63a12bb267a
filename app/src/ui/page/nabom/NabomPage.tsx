import { memo, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { NabomPageController, type MarriedType } from '../../../controllers/NabomPageController';
import { getStore } from '../../../controllers/permant/store';
import { registry } from '../../../controllers/registry';
import { useController } from '../../../controllers/useController';
import type { Account } from '../../../model/account';
import { InfiniteList } from '../../widgets/InfiniteList';
import { WidgetAnimator } from '../../widgets/common/Animator';
import { ToggleTab } from '../../widgets/toggle/ToggleTab';
import { nabomCardHeight, NabomItem } from './nabomItem';
import styles from './NabomPage.module.css';

export const PROFILE_BANNER_TEXT = '프로필 작성을 완료해야만 원활한 서비스 사용이 가능합니다.';
export const EMPTY_FEED_TEXT = '지금은 추천할 회원이 없어요.\n화면을 아래로 당기면 다시 불러옵니다.';

const TOGGLE_GRADIENTS: Record<MarriedType, readonly string[]> = {
  0: ['#FF6B6B', '#EF3D3D'],
  1: ['#7F6AFF', '#C83CFA'],
};
/** Cards that enter with the staggered rise: as many as the first screen shows. */
const FIRST_SCREEN_CARDS = 5;
/** Cards built below the screen before they scroll in: two cards, so that a fast fling never meets an unbuilt one. */
const drawAheadPx = () => 2 * nabomCardHeight();
/** How long after a list first fills its first cards count as entering. */
const ENTRY_WINDOW_MS = 1500;

const ProfileBanner = observer(function ProfileBanner() {
  if (!getStore().account.hasEmptyProfile) return null;
  return (
    <div className={styles.banner} role="status">
      {PROFILE_BANNER_TEXT}
    </div>
  );
});

const MarriageToggle = observer(function MarriageToggle({ controller }: { controller: NabomPageController }) {
  const index = controller.marriedType;
  return (
    <div className={styles.toggle}>
      <ToggleTab
        label="결혼 구분"
        labels={['결혼', '재혼']}
        selectedIndex={index}
        widthPercent={60}
        height={39}
        scrollable
        selectedColors={TOGGLE_GRADIENTS[index]}
        selectedTextStyle={{ color: '#FFFFFF', fontSize: 19, fontWeight: 500 }}
        unselectedTextStyle={{ color: '#6C6C6C', fontSize: 14, fontWeight: 500 }}
        onSelect={(i) => onPressToggleButton(controller, i === 1 ? 1 : 0)}
      />
    </div>
  );
});

/** The toggle's choice: the controller keeps it and loads the feed again. */
export function onPressToggleButton(controller: NabomPageController, index: MarriedType): void {
  controller.selectMarriedType(index);
}

/**
 * Only the cards of a freshly filled list enter with an animation; cards that scroll into view later, or come back
 * into view, appear at once.
 */
function useFirstScreenEntry(count: number): (index: number) => boolean {
  const entry = useRef({ filled: false, until: 0 });
  if (count === 0) entry.current.filled = false;
  else if (!entry.current.filled) entry.current = { filled: true, until: Date.now() + ENTRY_WINDOW_MS };
  return (index) => index < FIRST_SCREEN_CARDS && Date.now() < entry.current.until;
}

/**
 * A card that decides once, when it is first drawn, whether it enters with the rise. The list builds its rows again
 * on every scroll step; unchanged cards are not drawn again.
 */
const FeedCard = memo(
  function FeedCard({ member, entering }: { member: Account; entering: boolean }) {
    const [animate] = useState(entering);
    const card = <NabomItem member={member} />;
    return animate ? <WidgetAnimator>{card}</WidgetAnimator> : card;
  },
  (before, after) => before.member === after.member,
);

/** The first tab of the lobby: recommended members of the other sex under the marriage toggle. */
export const NabomPage = observer(function NabomPage() {
  registry.lazyPut(NabomPageController, () => new NabomPageController(getStore()), { recreatable: true });
  const controller = useController(NabomPageController);
  const loader = controller.pageTokenController;
  const entering = useFirstScreenEntry(loader?.items.length ?? 0);
  if (!loader) return null;
  return (
    <section className={styles.page} aria-label="추천 회원">
      <ProfileBanner />
      <div className={styles.list}>
        <InfiniteList<Account>
          label="추천 회원 목록"
          controller={loader}
          shimmer
          hasRefreshIndicator
          header={<MarriageToggle controller={controller} />}
          distinctBy={(member) => member.phoneNumber}
          itemHeight={nabomCardHeight()}
          drawAheadPx={drawAheadPx()}
          initialRows={FIRST_SCREEN_CARDS}
          emptyWidget={<p className={styles.empty}>{EMPTY_FEED_TEXT}</p>}
          itemBuilder={(member, _next, index) => <FeedCard member={member} entering={entering(index)} />}
        />
      </div>
    </section>
  );
});
