/*
 * Draws the member list of one channel, in the layout that channel calls for. The route argument
 * is narrowed to a known channel, and the body then registers a controller under a tag of its own
 * and fetches it back. That controller feeds an InfiniteList whose rows come from buildItem. One
 * FirstScreen is shared with the rows through context, so they can tell whether they belong to the
 * opening screen and should rise.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonButtons, IonContent, IonHeader, IonPage, IonToolbar, useIonViewWillLeave } from '@ionic/react';
import { ChannelListController } from '../../../controllers/ChannelListController';
import { getStore } from '../../../controllers/permant/store';
import { registry } from '../../../controllers/registry';
import { useController } from '../../../controllers/useController';
import type { Account } from '../../../model/account';
import type { RouteArgs } from '../../../model/screen';
import { useRouteArgs } from '../../routeArgument';
import { ChevronBackButton } from '../../widgets/Button/ChevronBackButton';
import { assetUrl } from '../../widgets/common/assets';
import { InfiniteList } from '../../widgets/InfiniteList';
import { buildItem, FirstScreen, FirstScreenProvider } from './channelRows';
import { emptyTexts, isChannelAction, keepTimeWords, rowKindOf, type ChannelAction } from './channelTable';
import styles from './channel.module.css';

/**
 * The Record type makes the compiler ask for a title when a channel is added. The text labels the
 * list and serves as the alt text of the header picture, which is chosen by the same type.
 */
const TITLES: Record<ChannelAction, string> = {
  newbie: '신규 회원',
  profile: '내 프로필을 확인한 사람',
  like: '내가 좋아요를 보낸 이성',
  likeMe: '나에게 좋아요를 보낸 이성',
  likeEach: '서로 좋아요가 연결된 이성',
  meet: '내가 만나고 싶은 이성',
  meetMe: '나를 만나고 싶어하는 이성',
  meetEach: '서로 만나고 싶어하는 이성',
};

/**
 * Kept at module level so that the count goes on from page to page: a first list may get "like#1"
 * and the next "like#2". A counter inside the component would start over with each page and give
 * the same tag twice.
 */
let lastTag = 0;

function EmptyView({ type }: { type: ChannelAction }) {
  return (
    <div className={styles.empty}>
      <img src={assetUrl('assets/images/nabom.png')} alt="" width={101} style={{ width: 101 }} />
      <p style={{ margin: 0 }}>{emptyTexts[type]}</p>
      <div className={styles.emptyGap} />
    </div>
  );
}

/**
 * ChannelListBody is not an observer, so the member count is read in here, where MobX can track it
 * and redraw the notice as the list fills.
 */
const KeepNotice = observer(function KeepNotice({ controller }: { controller: ChannelListController }) {
  const word = keepTimeWords[controller.type];
  // Nothing is drawn for a channel without an entry in keepTimeWords, nor while there are no
  // members to keep.
  if (!word || controller.members.length === 0) return null;
  return (
    <p className={styles.keepNotice}>
      {`${word} 내역은 `}
      <span className={styles.keepDays}>7일</span>
      {' 동안 보관됩니다.'}
    </p>
  );
});

function ChannelListBody({ type }: { type: ChannelAction }) {
  // Each opened list has its own controller, also when the same channel is opened twice over itself.
  const [tag] = useState(() => `${type}#${++lastTag}`);
  // Registered under the page's own tag, and forgotten with the page.
  registry.lazyPut(ChannelListController, () => new ChannelListController(type, getStore()), { tag });
  // Must follow the registration above and use the same class and tag. The FirstScreen below sits
  // in state because a new one on each render would restart its time window, and rows scrolled in
  // later would rise again.
  const controller = useController(ChannelListController, tag);
  const [firstScreen] = useState(() => new FirstScreen());
  // Leaving for a room or a profile takes the cards still stacked over the list away with it.
  useIonViewWillLeave(() => controller.putAwayPopups());
  const store = controller.store;
  const kind = rowKindOf(type);
  const title = TITLES[type];

  // With groupByDay the builder receives an array of one day's members, without it a single
  // member; buildItem takes both. It looks up rowKindOf again from the same type, so "meet" is
  // grouped on both sides and "likeMe" on neither.
  const list = kind.grouped ? (
    <InfiniteList<Account>
      controller={controller.pageToken}
      groupByDay
      label={title}
      emptyWidget={<EmptyView type={type} />}
      itemBuilder={(group) => buildItem(type, group, store, controller)}
    />
  ) : (
    <InfiniteList<Account>
      controller={controller.pageToken}
      label={title}
      emptyWidget={<EmptyView type={type} />}
      itemBuilder={(member) => buildItem(type, member, store, controller)}
    />
  );

  return (
    <IonPage data-testid="channel-list" data-type={type}>
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': '#FFFFFF' }}>
          <IonButtons slot="start">
            <ChevronBackButton />
          </IonButtons>
          <img
            className={styles.appBarTitle}
            src={assetUrl(`assets/images/channel_${type}.png`)}
            alt={title}
            height={39}
          />
          <IonButtons slot="end">
            <span style={{ width: 44 }} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className={styles.listBody}>
          <KeepNotice controller={controller} />
          <div className={styles.gap} />
          <div className={styles.list}>
            <FirstScreenProvider value={firstScreen}>{list}</FirstScreenProvider>
          </div>
          <div className={styles.gap} />
        </div>
      </IonContent>
    </IonPage>
  );
}

/** A channel list page: the members of the channel that the route names, in the channel's own rows. */
export function ChannelList() {
  // The type argument is a compile-time promise only, so the value is checked before use:
  // "likeEach" passes, while undefined or an unknown word becomes "profile". The lookups by type
  // in the body rely on this.
  const args = useRouteArgs<RouteArgs['/channelList']>();
  // Opened by its address alone, the page shows the visitors' list.
  const type: ChannelAction = isChannelAction(args) ? args : 'profile';
  return <ChannelListBody type={type} />;
}
