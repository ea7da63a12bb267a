/*
 * Draws the member's own page, from which the profile can be edited, promoted or verified and the
 * menu's pages reached. The promotion cards are fixed when the module loads, whereas the menu is
 * rebuilt on each render from the account's unread count and the man flag. Most entries only push
 * a route; raising the profile and opening the support room call feature functions instead. The
 * page reads the account through the store, so an updated record redraws the badge and the menu.
 */
import { observer } from 'mobx-react-lite';
import { getStore } from '../../../controllers/permant/store';
import { profileUp, profileUpToast } from '../../../controllers/permant/features/myPage';
import { appNavigator } from '../../navigator';
import type { RouteArgsFor } from '../../../model/screen';
import { Routes, type RouteName } from '../../../model/routeNames';
import { Bluebox, InSideButton } from '../../widgets/Button/PoPButton';
import { Touch } from '../../widgets/Button/Touch';
import { Badge } from '../../widgets/common/Badge';
import { GradientShadowImage } from '../../widgets/common/GradientShadowImage';
import { assetUrl } from '../../widgets/common/assets';
import { showCenterToast } from '../../widgets/toast';
import styles from './myPage.module.css';
import { goToChatRoom } from '../../../controllers/permant/features/chatRooms';

/** A card of my page that acts on the profile. */
export interface MyPageButton {
  title: string;
  subtitle: string;
  icon: string;
  onTap: () => void;
}

/** One row of my page's menu; `badge` marks unread messages (0 for none). */
export interface MyPageContents {
  title: string;
  icon: string;
  onTap: () => void;
  dividerColor: string;
  /**
   * Drives both the mark on the icon and the addition to the row's label in MenuEntry.
   */
  badge: number;
}

const DIVIDER = 'rgba(158, 158, 158, 0.3)';
/**
 * Returns a tap handler and does not navigate itself: the route and its arguments are fixed now,
 * and pushNamed runs at the tap. It is therefore passed as onTap={open(route)}; wrapped in a
 * further arrow function it would only create a handler and drop it. It must stay above
 * promotionCards, which calls it while the module loads.
 */
const open =
  <R extends RouteName>(route: R, ...args: RouteArgsFor<R>) =>
  () =>
    appNavigator.pushNamed(route, ...args);

async function onProfileUp(): Promise<void> {
  const result = await profileUp(getStore());
  // An undefined result ends the action without any message. A defined one may still have no
  // toast, hence the second check below.
  if (result === undefined) return;
  const toast = profileUpToast(result);
  if (toast) void showCenterToast(toast.text, toast.color);
}

/**
 * Created once and shared by all renders, so nothing in it may depend on the account. The titles
 * double as React keys and must differ from each other.
 */
const promotionCards: readonly MyPageButton[] = [
  {
    title: '내 프로필 상단으로 올리기',
    subtitle: '많은 이성들에게 내 프로필을 보여주세요!',
    icon: 'assets/images/up.png',
    // The void operator discards the promise, so the handler returns nothing and the tap does not
    // wait for the result.
    onTap: () => void onProfileUp(),
  },
  {
    title: '프로필 인증하기',
    subtitle: '프로필 인증을 통해 연결 성사률을 높여보세요!',
    icon: 'assets/images/medal.png',
    onTap: open(Routes.profileVerify),
  },
];

/**
 * Builds a new list on every call. With man true it has three entries; with man false a fourth,
 * "시크릿 모드", is added at the end. Titles are used as React keys here too, so a new entry needs a
 * title of its own.
 */
function menuEntries(adminBadge: number, man: boolean): MyPageContents[] {
  const entries: MyPageContents[] = [
    {
      title: '공지사항',
      icon: 'assets/images/notice.png',
      onTap: open(Routes.notice),
      dividerColor: DIVIDER,
      badge: 0,
    },
    {
      title: '설정',
      icon: 'assets/images/mypage_setting.png',
      onTap: open(Routes.setting),
      dividerColor: DIVIDER,
      badge: 0,
    },
    {
      title: '고객문의',
      icon: 'assets/images/mypage_customer.png',
      // Goes through goToChatRoom instead of open, with "admin" as the room and the entry's own
      // title as the name. The badge of this entry is counted under the same "admin" key in
      // badgeInfo.
      onTap: () => goToChatRoom('admin', '고객문의'),
      dividerColor: DIVIDER,
      badge: adminBadge,
    },
  ];
  if (!man)
    entries.push({
      title: '시크릿 모드',
      icon: 'assets/images/mypage_secert.png',
      onTap: open(Routes.settingSecret),
      dividerColor: DIVIDER,
      badge: 0,
    });
  return entries;
}

function PromotionCard({ card }: { card: MyPageButton }) {
  return (
    <div className={styles.card}>
      <Touch onTap={card.onTap} style={{ flex: 1, borderRadius: 12 }}>
        <span className={styles.cardInner}>
          <img src={assetUrl(card.icon)} alt="" width={33} height={33} />
          <span>
            <span className={styles.cardTitle}>{card.title}</span>
            <span className={styles.cardSubtitle}>{card.subtitle}</span>
          </span>
        </span>
      </Touch>
    </div>
  );
}

/**
 * A badge of 3 on "고객문의" gives the label "고객문의, 새 메시지", without the number. At 0 the label is
 * undefined and the row is left with its visible text.
 */
function MenuEntry({ entry }: { entry: MyPageContents }) {
  return (
    <div className={styles.entry} style={{ borderBottomColor: entry.dividerColor }}>
      <Touch
        onTap={entry.onTap}
        style={{ flex: 1 }}
        label={entry.badge ? `${entry.title}, 새 메시지` : undefined}
      >
        <span className={styles.entryInner}>
          <span className={styles.entryIcon}>
            <img src={assetUrl(entry.icon)} alt="" width={26} height={26} />
            <Badge count={entry.badge} right={-6} top={-4} />
          </span>
          {entry.title}
        </span>
      </Touch>
    </div>
  );
}

const adminBadgeOf = (badgeInfo: Record<string, unknown>): number => {
  const count = badgeInfo.admin;
  // Only a finite number is passed on: { admin: 3 } gives 3, while a missing key, the string "3"
  // or NaN gives 0. The badge and the label can thus rely on a real number.
  return typeof count === 'number' && Number.isFinite(count) ? count : 0;
};

/** The member's own page: picture and nickname, the profile's promotion and verification, and the menu. */
export const MyPage = observer(function MyPage() {
  // This read subscribes the page to the account. Unread counts may be changed in place on the
  // record, and the page shows them once updateAccount has been called with it.
  const account = getStore().accountValue.get();
  // Only an explicit false counts as a woman. A record without the value is treated as a man's, so
  // the "시크릿 모드" entry stays out until the value is known to be false.
  const man = account.profileInfo.man !== false;
  return (
    <div className={styles.page} data-testid="my-page">
      <div className={styles.header}>
        <GradientShadowImage
          imageUrl={account.firstImage}
          width={111}
          height={111}
          radius={20}
          alt="내 사진"
        />
        <div className={styles.who}>
          <p className={styles.nickName}>{account.nickName}</p>
          <div className={styles.editButton}>
            <Bluebox height={44} radius={22}>
              <InSideButton
                text="프로필 편집"
                textColor="#FFFFFF"
                fontSize={14}
                radius={22}
                padding="0 14px"
                onPressed={open(Routes.editProfile)}
              />
            </Bluebox>
          </div>
        </div>
      </div>
      <div className={styles.cards}>
        {promotionCards.map((card) => (
          <PromotionCard key={card.title} card={card} />
        ))}
      </div>
      <nav className={styles.menu} aria-label="마이페이지 메뉴">
        {menuEntries(adminBadgeOf(account.badgeInfo), man).map((entry) => (
          <MenuEntry key={entry.title} entry={entry} />
        ))}
      </nav>
    </div>
  );
});
