import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { watchMember } from '../../../controllers/permant/features/memberMarks';
import { getStore } from '../../../controllers/permant/store';
import type { Account } from '../../../model/account';
import { isJsonMap } from '../../../model/codec';
import type { ProfileType } from '../../../model/profileType';
import { UIData } from '../../../utils/uidata';
import { appNavigator } from '../../navigator';
import { useRouteArgs, type RouteArgs } from '../../routeArgument';
import { Button } from '../../widgets/Button/Button';
import { assetUrl } from '../../widgets/common/assets';
import { LikeControl } from '../../widgets/NB/LikeControl';
import { VerifyIconText } from '../../widgets/NB/VerifyIconText';
import { profileAppBar } from './profileAppBar';
import styles from './ProfilePage.module.css';

/**
 * Types whose value is a comma-separated list, drawn as chips instead of a row. NormalProfileInfo
 * and AnswerPlaceholder both ask this set, so a type keeps its layout when the profile opens.
 */
const CHIP_KEYS = new Set(['hobby', 'personality', 'favorite']);
/**
 * The const assertion keeps textAlign as the literal 'left'; widened to string, it would not fit
 * React's style type when spread.
 */
const heading = { fontSize: 18, fontWeight: 600, color: '#091114', textAlign: 'left' } as const;

/** The answer's name with its first "까지 " broken after "까지". */
export const rowName = (name: string) => name.replace('까지 ', '까지\n');

/** The "url" of each picture entry, in order; entries without one are left out. */
export function pictureUrls(member: Account): string[] {
  // An entry is checked before its url is read, since it need not be an object. An empty array in
  // flatMap drops the entry without a hole, so slide indexes stay consecutive.
  return member.pictures.flatMap((pic) => (isJsonMap(pic) && typeof pic.url === 'string' ? [pic.url] : []));
}

/** A member keeps at most this many pictures. */
const MAX_PLACES = 4;

/**
 * The pictures the carousel shows. Before opening, a card carries only the first picture and how many there are;
 * the places of the others show the first one again, blurred like all of them, so the page looks the same.
 */
export function shownPictureUrls(member: Account, opened: boolean): string[] {
  const urls = pictureUrls(member);
  const count = member.profileInfo.picCount;
  // The member's own list is used as it is when there is nothing to fill up: already opened, no
  // first picture to repeat, or no whole number in picCount larger than the list.
  if (
    opened ||
    urls.length === 0 ||
    typeof count !== 'number' ||
    !Number.isInteger(count) ||
    count <= urls.length
  )
    return urls;
  // One url with picCount 3 gets min(3, 4) - 1 = 2 copies, so three places; with picCount 9 it
  // gets min(9, 4) - 1 = 3 copies and stops at four.
  return [...urls, ...Array<string>(Math.min(count, MAX_PLACES) - urls.length).fill(urls[0]!)];
}

/** Stand-ins drawn blurred where an answer lies until the profile is opened: the shape of a text, not its words. */
const placeholderValue = (key: string) => '○'.repeat(3 + (key.length % 5));
/**
 * The same three chips stand in for every chip type, whatever the member answered.
 */
const PLACEHOLDER_CHIPS = ['○○○○', '○○○○○○', '○○○'];

/** The picture indexes worth loading around the shown one (the carousel wraps). */
export function nearIndexes(index: number, count: number): number[] {
  // Without this return, % 0 would give NaN indexes.
  if (count === 0) return [];
  // Adding count before the remainder keeps the previous index from going negative: for 0 of 5 it
  // is 4. The Set removes repeats, so with two pictures, where next and previous are the same,
  // index 0 gives [0, 1].
  return [...new Set([index, (index + 1) % count, (index - 1 + count) % count])];
}

/** Content blurred in place (the element itself, not a backdrop) until the profile is opened. */
function Masked({ opened, children }: { opened: boolean; children: ReactNode }) {
  // aria-hidden follows the blur, so a screen reader passes over the same content that is
  // unreadable on screen.
  return (
    <div className={opened ? styles.masked : `${styles.masked} ${styles.blurred}`} aria-hidden={!opened}>
      <div>{children}</div>
    </div>
  );
}

/**
 * The swipeable pictures with their dots and, while closed, the button that asks to open. An image
 * element is created only for indexes in the loaded set; the other slides keep their size and show
 * just the shade.
 */
function ProfileImages({
  member,
  opened,
  side,
  onOpen,
}: {
  member: Account;
  opened: boolean;
  side: number;
  onOpen: () => void;
}) {
  const urls = shownPictureUrls(member, opened);
  const [pageIndex, setPageIndex] = useState(0);
  // The initial function runs on the first render only; after that the set changes through show()
  // alone.
  const [loaded, setLoaded] = useState(() => new Set(nearIndexes(0, urls.length)));
  const show = (index: number) => {
    setPageIndex(index);
    // The set only grows, so a picture once loaded is not dropped on swiping away. With four
    // pictures it starts as 0, 1, 3, and moving to index 1 adds 2. If nothing is new, the same Set
    // is returned, which lets React skip that update.
    setLoaded((before) => {
      const near = nearIndexes(index, urls.length);
      return near.every((i) => before.has(i)) ? before : new Set([...before, ...near]);
    });
  };
  // Three or more pictures loop and exactly two rewind, so both ends lead on to each other just as
  // nearIndexes assumes. realIndex is used because looping can shift Swiper's active index away
  // from the order of urls. Keys join index and url, as a filled-up list repeats the first url. A
  // picture that fails to load is made invisible but keeps its place.
  return (
    <div className={styles.square} style={{ width: side, height: side }}>
      <Swiper
        style={{ width: side, height: side }}
        loop={urls.length > 2}
        rewind={urls.length === 2}
        onSlideChange={(swiper) => show(swiper.realIndex)}
      >
        {urls.map((url, index) => (
          <SwiperSlide key={`${index}-${url}`}>
            <div className={styles.slide} style={{ width: side, height: side }}>
              {loaded.has(index) && (
                <img
                  className={opened ? styles.picture : `${styles.picture} ${styles.blurred}`}
                  src={url}
                  alt={opened ? `${member.nickName} 사진 ${index + 1}` : '가려진 사진'}
                  draggable={false}
                  onError={(event) => (event.currentTarget.style.visibility = 'hidden')}
                />
              )}
              <div className={styles.shade} />
            </div>
          </SwiperSlide>
        ))}
      </Swiper>
      {urls.length > 1 && (
        <div className={styles.dots} aria-hidden="true">
          {urls.map((url, index) => (
            <span
              key={`${index}-${url}`}
              data-dot={index === pageIndex ? 'current' : ''}
              className={index === pageIndex ? `${styles.dot} ${styles.current}` : styles.dot}
            />
          ))}
        </div>
      )}
      {!opened && (
        <div className={styles.openPill}>
          <Button padding={0} radius={30} onTap={onOpen} decoration={{ flex: 1 }}>
            <span style={{ color: '#FFFFFF', fontSize: 16, fontWeight: 600 }}>프로필 확인하기</span>
          </Button>
        </div>
      )}
    </div>
  );
}

/**
 * One answer of the profile list. The checks run in order: skipped type, closed profile, missing
 * answer, then chips or a plain row.
 */
function NormalProfileInfo({
  type,
  member,
  opened,
}: {
  type: ProfileType;
  member: Account;
  opened: boolean;
}) {
  // ProfileBody already prints member.location1 beside the age.
  if (type.key === 'location') return null;
  // Stands before getValue, so a closed page neither reads the answer nor puts it in the document.
  if (!opened) return <AnswerPlaceholder type={type} />;
  const value = type.getValue(member.profileInfo);
  if (value === undefined) return null;
  // A value such as "a, b" becomes the chips "a" and "b"; the index in the key keeps two equal
  // chips apart.
  if (CHIP_KEYS.has(type.key)) {
    // These answers stay readable while the rest is blurred.
    return (
      <div style={{ padding: '12px 0' }}>
        <div style={{ ...heading, padding: '0 8px' }}>{type.name}</div>
        <div className={styles.chips}>
          {value.split(',').map((chip, index) => (
            <span key={`${index}-${chip}`} className={styles.chip}>
              {chip.trim()}
            </span>
          ))}
        </div>
      </div>
    );
  }
  // The profile is opened by this point, so Masked adds no blur; it gives the value the same
  // wrapper as in AnswerPlaceholder.
  return (
    <div className={styles.row}>
      <div className={styles.rowName}>{rowName(type.name)}</div>
      <div className={styles.rowValue}>
        <Masked opened={opened}>
          <div className={styles.rowValueText}>{value}</div>
        </Masked>
      </div>
    </div>
  );
}

/** An answer's row before opening: its name, and blurred stand-ins of the size the answer takes. */
function AnswerPlaceholder({ type }: { type: ProfileType }) {
  // Both layouts below repeat the markup of NormalProfileInfo; a change to one should be made in
  // the other, or the page shifts when it opens.
  if (CHIP_KEYS.has(type.key)) {
    return (
      <div style={{ padding: '12px 0' }}>
        <div style={{ ...heading, padding: '0 8px' }}>{type.name}</div>
        <Masked opened={false}>
          <div className={styles.chips}>
            {PLACEHOLDER_CHIPS.map((chip, index) => (
              <span key={index} className={styles.chip}>
                {chip}
              </span>
            ))}
          </div>
        </Masked>
      </div>
    );
  }
  // The number of circles comes from the key's length and not from the answer: a key of seven
  // letters gives 3 + 7 % 5 = 5, and the range is 3 to 7.
  return (
    <div className={styles.row}>
      <div className={styles.rowName}>{rowName(type.name)}</div>
      <div className={styles.rowValue}>
        <Masked opened={false}>
          <div className={styles.rowValueText}>{placeholderValue(type.key)}</div>
        </Masked>
      </div>
    </div>
  );
}

/**
 * The image name comes without folder or extension, so 'meet_active' becomes
 * assets/images/meet_active.png. Its alt text is empty because the label beside it already names
 * the action.
 */
function ActionFace({ image, label, color }: { image: string; label: string; color: string }) {
  return (
    <span className={styles.actionFace}>
      <img src={assetUrl(`assets/images/${image}.png`)} alt="" style={{ width: 35, objectFit: 'cover' }} />
      <span style={{ color }}>{label}</span>
    </span>
  );
}

function FloatingActionButtons({ member }: { member: Account }) {
  const store = getStore();
  // press('meet') returns the handler that LikeControl calls with its sent state. The last
  // argument joins action and member id, so the two buttons, and the same button for two members,
  // pass different values.
  const press = (action: 'like' | 'meet') => (sent: boolean) =>
    store.onPressMeetOrLike(appNavigator.context, sent, action, member, `profile_${action}_${member.id}`);
  // The bubbles measure twice the button (136) and the circle 0.8 of it (54.4); keep these ratios
  // when changing the size.
  const control = { size: 68, bubblesSize: 136, circleSize: 54.4, duration: 1000 };
  // A signal already sent leaves its button in use: the label changes to sending again, and the
  // handler receives sent as true.
  return (
    <div className={styles.actions}>
      <LikeControl
        {...control}
        sent={member.isMeeted}
        label={member.isMeeted ? '만나봐요 다시 보내기' : '만나봐요 보내기'}
        onTap={press('meet')}
      >
        {(sent) => (
          <ActionFace
            image={sent ? 'meet_active' : 'meet'}
            label="만나봐요"
            color={sent ? '#D03A40' : '#2A7F12'}
          />
        )}
      </LikeControl>
      <LikeControl
        {...control}
        sent={member.isLiked}
        label={member.isLiked ? '좋아요 다시 보내기' : '좋아요 보내기'}
        onTap={press('like')}
      >
        {(sent) => <ActionFace image={sent ? 'like_active' : 'like'} label="좋아요" color="#D03A40" />}
      </LikeControl>
    </div>
  );
}

/**
 * Nickname, age, region, verified items and the one-line intro show in both states; the long
 * introduction is masked, and the answers follow the opened flag one by one.
 */
function ProfileBody({ member, opened }: { member: Account; opened: boolean }) {
  // profileInfo holds values of unknown type, so anything but a string reads as an empty
  // introduction. Its line breaks are kept by pre-wrap below.
  const introduce = typeof member.profileInfo.introduce === 'string' ? member.profileInfo.introduce : '';
  return (
    <div style={{ padding: 20, display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: 10 }} />
      <h1 style={{ margin: 0, fontSize: 22, fontWeight: 600, color: '#091114' }}>{member.nickName}</h1>
      <div style={{ fontSize: 16, color: '#4D4D4D', marginTop: 4 }}>
        {member.age}, {member.location1}
      </div>
      <div style={{ height: 10 }} />
      <div
        data-testid="verifies"
        style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-evenly', color: '#091114' }}
      >
        {member.verifiedItems.map((key) => (
          <VerifyIconText key={key} name={key} large />
        ))}
      </div>
      <div style={{ height: 10 }} />
      {member.oneLineIntro !== '' && (
        <div style={{ ...heading, margin: '20px 0', overflowWrap: 'anywhere' }}>{member.oneLineIntro}</div>
      )}
      <Masked opened={opened}>
        <div style={{ fontSize: 16, color: '#091114', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {introduce}
        </div>
      </Masked>
      <div style={{ height: 20 }} />
      <h2 style={{ ...heading, margin: 0 }}>프로필</h2>
      {UIData.listProfileTypes.map((type) => (
        <NormalProfileInfo key={type.key} type={type} member={member} opened={opened} />
      ))}
      <div style={{ height: 150 }} />
    </div>
  );
}

/** Another member in full; blurred until the member's profile has been opened. */
export const ProfilePage = observer(function ProfilePage() {
  const member = useRouteArgs<RouteArgs['/profile']>();
  // Remembers an opening granted during this visit. It and the next state stand before the early
  // return, because React needs the same hooks in the same order on each render.
  const [openedHere, setOpenedHere] = useState(false);
  // Measured once on mounting, so a later resize does not change it: a window of 390 gives 350,
  // and anything from 560 up gives 520.
  const [side] = useState(() => Math.min(window.innerWidth, 560) - 40);
  // Without a member in the route the bar gets the own account's id, and for that id it offers no
  // more-menu.
  if (!member) {
    return (
      <IonPage>
        <IonContent className="ion-padding">
          {profileAppBar({ height: 60, married: false, name: '', nickName: '', id: getStore().account.id })}
          <p>프로필을 찾을 수 없습니다.</p>
        </IonContent>
      </IonPage>
    );
  }
  watchMember(member);
  // Either source is enough: a profile opened earlier shows at once, and one opened just now shows
  // without waiting for the account to say so.
  const opened = openedHere || member.profileOpened;
  console.info('profile page', member.id, opened);
  // A falsy result changes nothing, so the button stays and can be pressed again.
  const openProfile = async () => {
    if (await getStore().openProfileAndLikeAndMeet(appNavigator.context, 'profile', member, true)) {
      setOpenedHere(true);
    }
  };
  // The bar takes the full name only once opened and nameBlur before that. The void in onOpen
  // discards the promise, since ProfileImages expects a callback that returns nothing.
  return (
    <IonPage data-testid="profile-page" data-opened={opened}>
      <IonContent className={styles.scroll} fullscreen>
        <div className={styles.bar}>
          {profileAppBar({
            height: 60,
            married: member.married,
            name: opened ? member.name : member.nameBlur,
            nickName: member.nickName,
            id: member.id,
          })}
        </div>
        <div className={styles.pictureArea}>
          <ProfileImages member={member} opened={opened} side={side} onOpen={() => void openProfile()} />
        </div>
        <ProfileBody member={member} opened={opened} />
      </IonContent>
      <FloatingActionButtons member={member} />
    </IonPage>
  );
});
