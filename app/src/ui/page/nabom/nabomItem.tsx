import { useState, type CSSProperties, type SyntheticEvent } from 'react';
import { textScale } from '../../textScale';
import { observer } from 'mobx-react-lite';
import { getStore } from '../../../controllers/permant/store';
import { watchMember } from '../../../controllers/permant/features/memberMarks';
import type { Account } from '../../../model/account';
import { appNavigator } from '../../navigator';
import { Routes } from '../../../model/routeNames';
import { PLACEHOLDER_IMAGE, assetUrl } from '../../widgets/common/assets';
import { IsMarriage } from '../../widgets/NB/IsMarriage';
import { VerifyIconText } from '../../widgets/NB/VerifyIconText';
import { MyGradients } from '../../widgets/my_gradients';
import styles from './NabomPage.module.css';
import { memberActions } from '../../../controllers/permant/features/lazy';

export type SignalButton = 'like' | 'meet';

const BADGE_SLOTS = 4;
const LABELS: Record<SignalButton, string> = { like: '좋아요', meet: '만나봐요' };
// Shared style objects: a card mounts on nearly every scroll step, and fresh objects would be compared and set anew.
const LABEL_STYLES: Record<SignalButton, CSSProperties> = {
  // Darkened from #FF4D65 and #3FCA1D, which read at under 4.5:1 on the white button.
  like: { color: '#D43E52' },
  meet: { color: '#298812' },
};
const SENT_LABEL: CSSProperties = { color: '#FFFFFF' };
const SENT_FILL: CSSProperties = { background: MyGradients.like_gradient };
const UNSENT_FILL: CSSProperties = { background: MyGradients.white_gradient };

/** Every card is this tall at the default text size (the `.card` rule): the feed places cards without measuring them. */
export const NABOM_CARD_HEIGHT = 221;
// The parts of the card made of text, which grow with the phone's text size: the lines beside the picture and the
// verification row under it.
const LINES_HEIGHT = 124;
const VERIFIED_HEIGHT = 23;

/** The height of every card at the phone's text size, so a larger text is never cut by the card's edge. */
export function nabomCardHeight(scale = textScale()): number {
  return Math.ceil(NABOM_CARD_HEIGHT + (LINES_HEIGHT + VERIFIED_HEIGHT) * (scale - 1));
}

/** The shared-element tag of a member's picture; the profile page gives its picture the same one. */
export const profileHeroTag = (member: Account) => `profileImage_${member.id}`;

/** Nickname, age and region as the card's first line reads them. */
export const nameAgeRegion = (member: Account) => `${member.nickName}, ${member.age}, ${member.location1} `;

const introduceOf = (member: Account) => {
  const introduce = member.profileInfo.introduce;
  return typeof introduce === 'string' ? introduce : '';
};

// The picture's shade and shadow come with the load itself: marking the box on the element spares the card a second
// render on each of the many cards a scroll mounts.
const markLoaded = (event: SyntheticEvent<HTMLImageElement>) => {
  event.currentTarget.parentElement?.setAttribute('data-loaded', '');
};

/** The card's picture: rounded, a soft shadow and a shade over its lower half once loaded; the placeholder if none. */
function CardPicture({ url }: { url: string }) {
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  if (!url || failedUrl === url) {
    return (
      <img
        className={styles.placeholder}
        src={assetUrl(PLACEHOLDER_IMAGE)}
        alt=""
        width={104}
        height={104}
        decoding="async"
      />
    );
  }
  return (
    <div key={url} className={styles.shaded}>
      <img
        className={styles.photo}
        src={url}
        alt=""
        width={104}
        height={104}
        decoding="async"
        onLoad={markLoaded}
        onError={() => setFailedUrl(url)}
      />
    </div>
  );
}

/** A tap on the card: the profile, or first the prompt to complete the own profile. */
export function onPressNabom(member: Account): void {
  const store = getStore();
  if (store.account.hasEmptyProfile)
    void memberActions().then((actions) => actions.openForProfileOpen(appNavigator.context));
  else appNavigator.pushNamed(Routes.profile, member);
}

/** A tap on a like or meet button; `sent` is whether that signal was already sent. */
export function onTap(sent: boolean, buttonType: SignalButton, member: Account): void {
  const store = getStore();
  if (store.account.hasEmptyProfile) {
    void memberActions().then((actions) => actions.openForLike(appNavigator.context));
    return;
  }
  void memberActions().then((actions) =>
    actions.onPressMeetOrLike(store, appNavigator.context, sent, buttonType, member, buttonType),
  );
}

/** One of the card's two signal buttons: white until the signal is sent, red once it is. */
export function buildLikeOrMeet(member: Account, sent: boolean, buttonType: SignalButton = 'like') {
  const label = LABELS[buttonType];
  return (
    <div className={styles.signal} data-sent={sent || undefined} style={sent ? SENT_FILL : UNSENT_FILL}>
      {/* A plain button: a card mounts two of these on every scroll step, and a ripple element each would cost. */}
      <button
        type="button"
        className={styles.signalTap}
        onClick={() => onTap(sent, buttonType, member)}
        aria-label={`${member.nickName}님에게 ${label}`}
      >
        <img
          className={styles.signalIcon}
          src={assetUrl(`assets/images/${buttonType}${sent ? '_white' : ''}.png`)}
          alt=""
          width={23}
          height={23}
          decoding="async"
        />
        <span className={styles.signalLabel} style={sent ? SENT_LABEL : LABEL_STYLES[buttonType]}>
          {label}
        </span>
      </button>
    </div>
  );
}

/** A recommended member's card: picture, first lines, verification badges, and the like and meet buttons. */
export const NabomItem = observer(function NabomItem({ member }: { member: Account }) {
  // Redraws when an action marks this member, whichever list the record came from.
  watchMember(member);
  const verified = member.verifiedItems;
  return (
    <article className={styles.card} style={{ height: nabomCardHeight() }} aria-label={member.nickName}>
      <button type="button" className={styles.open} onClick={() => onPressNabom(member)}>
        <div className={styles.top}>
          <div className={styles.picture} data-hero-tag={profileHeroTag(member)}>
            <CardPicture url={member.firstThumbNailImage} />
          </div>
          <div className={styles.lines} style={{ height: Math.ceil(LINES_HEIGHT * textScale()) }}>
            <div className={styles.nameRow}>
              <span className={styles.badge}>
                <IsMarriage married={member.married} />
              </span>
              <span className={styles.name}>{nameAgeRegion(member)}</span>
            </div>
            <p className={styles.oneLine}>{member.oneLineIntro}</p>
            <p className={styles.introduce}>{introduceOf(member)}</p>
          </div>
        </div>
        <div className={styles.verified}>
          {Array.from({ length: BADGE_SLOTS }, (_, i) => (
            <span key={i} className={styles.slot}>
              {verified[i] !== undefined && <VerifyIconText name={verified[i]} large={false} />}
            </span>
          ))}
        </div>
      </button>
      <div className={styles.signals}>
        {buildLikeOrMeet(member, member.isLiked)}
        {buildLikeOrMeet(member, member.isMeeted, 'meet')}
      </div>
    </article>
  );
});

/** The card as the list builds it (the name the rest of the app knows it by). */
export const nabomItem = (member: Account) => <NabomItem member={member} />;
