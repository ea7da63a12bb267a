import { createContext, useContext, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { watchMember } from '../../../controllers/permant/features/memberMarks';
import type { Account } from '../../../model/account';
import { localDayOf } from '../../../utils/TimeUtils';
import { appNavigator } from '../../navigator';
import { Routes } from '../../../model/routeNames';
import { Touch } from '../../widgets/Button/Touch';
import { GradientShadowImage } from '../../widgets/common/GradientShadowImage';
import { WidgetAnimator } from '../../widgets/common/Animator';
import { IsMarriage } from '../../widgets/NB/IsMarriage';
import { NameAgeLocation } from '../../widgets/NB/NameAgeLocation';
import { VerifyIcons } from '../../widgets/NB/VerifyIcons';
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
