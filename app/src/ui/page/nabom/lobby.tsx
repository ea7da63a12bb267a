import { Suspense, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import type { Swiper as SwiperInstance } from 'swiper';
import 'swiper/css';
import { useController } from '../../../controllers/useController';
import { registry } from '../../../controllers/registry';
import { getStore } from '../../../controllers/permant/store';
import { LOBBY_TAB_COUNT, LobbyController, type TabView } from '../../../controllers/LobbyController';
import { useBackButton } from '../../useBackButton';
import { Routes } from '../../../model/routeNames';
import { useDrawnMark } from '../../perfMarks';
import { appNavigator } from '../../navigator';
import { Button } from '../../widgets/Button/Button';
import { Badge } from '../../widgets/common/Badge';
import { assetUrl } from '../../widgets/common/assets';
import { lobbyTabs } from './lobbyTabs';
import { whenIdle } from '../../../utils/whenIdle';
import './lobby.css';

// The footer element is taken straight from Ionic's components, so that its code comes with the lobby's rather than
// with the first screen's (through Ionic React's wrapper, which every page shares).
defineFooter();

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-footer': { class?: string; children?: ReactNode };
    }
  }
}

/**
 * Shared by the whole module and filled on the first call of `tabbarWidth`; a later resize or
 * rotation does not change it.
 */
let tabbarWidthValue: number | undefined;

/** The width of one tab button: a quarter of the screen, measured once. */
export function tabbarWidth(): number {
  return (tabbarWidthValue ??= window.innerWidth / LOBBY_TAB_COUNT);
}

/**
 * Index into `lobbyTabs`. It picks both the page to preload and the tab that carries the footprint
 * button, so it has to move if the tabs are reordered.
 */
const FEED_TAB = 0;

/**
 * The feed is what a member sees first: its code loads together with the lobby's, and the way to the lobby waits
 * for it so that the lobby is drawn with its first page. A feed that fails to load leaves the lobby working.
 */
export function preloadFirstTab(): Promise<void> {
  return lobbyTabs[FEED_TAB].preload().catch((error: unknown) => console.error('feed failed to load', error));
}
void preloadFirstTab();

/** Drawn beside a tab page once its code has loaded: the lobby counts as drawn when its first page is. */
function FirstPageDrawn() {
  // This sits in the same Suspense boundary as the lazy page, so React commits neither of them
  // until the page's code has arrived.
  useDrawnMark('lobby-drawn');
  return null;
}

/**
 * The tab pages side by side in Swiper's markup. The first page is drawn before Swiper's code has loaded (it comes
 * when the main thread is idle) and the slides stand where Swiper puts them, so nothing moves once it takes over;
 * until then the tab bar moves between pages by itself.
 */
function usePager(
  active: number,
  onSwiper: (swiper: SwiperInstance) => void,
  onSettle: (index: number) => void,
) {
  const container = useRef<HTMLDivElement>(null);
  const wrapper = useRef<HTMLDivElement>(null);
  const swiper = useRef<SwiperInstance>(undefined);
  const latest = useRef({ active, onSwiper, onSettle });
  latest.current = { active, onSwiper, onSettle };
  useLayoutEffect(() => {
    if (!swiper.current && wrapper.current) {
      wrapper.current.style.transform = active ? `translate3d(${-100 * active}%, 0, 0)` : '';
    }
  }, [active]);
  useEffect(() => {
    let gone = false;
    const cancel = whenIdle(() => {
      void import('swiper')
        .then(({ Swiper }) => {
          if (gone || !container.current) return;
          const instance = new Swiper(container.current, { initialSlide: latest.current.active });
          instance.on('slideChange', () => latest.current.onSettle(instance.activeIndex));
          swiper.current = instance;
          latest.current.onSwiper(instance);
        })
        .catch((error: unknown) => console.error('the tab pager failed to load', error));
    });
    return () => {
      gone = true;
      cancel();
      swiper.current?.destroy(true, false);
      swiper.current = undefined;
    };
  }, []);
  return { container, wrapper };
}

function customActions(index: number, footBadgeCount: number, onFootprint: () => void) {
  // Null rather than an empty element: the `??` in `customAppBar` then puts a bare span in this
  // place, so the row keeps three children and the title stays the middle one.
  if (index !== FEED_TAB) return null;
  return (
    <div className="lobby-actions">
      <div className="lobby-footprint">
        <Button padding={10} radius={30} onTap={onFootprint} label="내 프로필을 본 회원">
          <span className="lobby-footprint-icon">
            <img src={assetUrl('assets/images/footprint.png')} alt="" width={22} height={24.2} />
          </span>
        </Button>
        <Badge count={footBadgeCount} top={5} right={5} />
      </div>
    </div>
  );
}

function customAppBar(index: number, footBadgeCount: number, onFootprint: () => void) {
  const tab = lobbyTabs[index];
  return (
    <IonHeader className="ion-no-border lobby-appbar">
      <IonToolbar>
        <div className="lobby-appbar-row">
          <span />
          <img className="lobby-title" src={assetUrl(tab.title)} alt={tab.titleText} height={40} />
          {customActions(index, footBadgeCount, onFootprint) ?? <span />}
        </div>
      </IonToolbar>
    </IonHeader>
  );
}

const navigationBarTextStyle = (selected: boolean) =>
  selected ? 'lobby-tab-label lobby-tab-label-selected' : 'lobby-tab-label';

/** The logged-in member's home: four tab pages side by side between a top bar and a tab bar. */
export const LobbyPage = observer(function LobbyPage() {
  // Registered here rather than at start-up, so the controller's code stays out of the first screen.
  registry.lazyPut(LobbyController, () => new LobbyController(getStore()), { recreatable: true });
  const controller = useController(LobbyController);
  useBackButton(Routes.lobby, () => controller.onWillPop(appNavigator.context));
  const view = useRef<TabView>(undefined);
  useEffect(
    () => () => {
      if (view.current) controller.tabController?.detach(view.current);
    },
    [controller],
  );

  const active = controller.activeTabIndex;
  const account = controller.account;

  const attach = (swiper: SwiperInstance) => {
    view.current = { slideTo: (index) => swiper.slideTo(index) };
    controller.tabController?.attach(view.current);
  };

  const buildTabbar = (iconKey: string, label: string, index: number, badge = 0) => {
    const selected = active === index;
    return (
      <div key={iconKey} className="lobby-tab">
        <Button onTap={() => controller.selectTab(index)} decoration={{ width: '100%', height: '100%' }}>
          <span className="lobby-tab-content" aria-current={selected ? 'page' : undefined}>
            <img
              src={assetUrl(`assets/images/tab_${iconKey}${selected ? '' : 'in'}active.png`)}
              alt=""
              height={20}
            />
            <span className={navigationBarTextStyle(selected)}>{label}</span>
          </span>
        </Button>
        {/* One third of a tab's width in from its right edge. */}
        <Badge count={badge > 0 ? 1 : 0} top={0} right="calc(100% / 3)" />
      </div>
    );
  };
  const badges = [0, account.channelHasNewBadge ? 1 : 0, account.chatBadgeCount, 0];
  const pager = usePager(active, attach, (index) => controller.tabController?.settle(index));

  return (
    <IonPage data-testid="lobby" className="lobby">
      {customAppBar(active, account.footBadgeCount, () =>
        appNavigator.pushNamed(Routes.channelList, 'profile'),
      )}
      <div className="lobby-pages">
        <div ref={pager.container} className="swiper lobby-swiper">
          <div ref={pager.wrapper} className="swiper-wrapper">
            {lobbyTabs.map((tab, index) => (
              <div key={tab.iconKey} className="swiper-slide lobby-slide" inert={index !== active}>
                {controller.shownTabs.has(index) && (
                  <Suspense fallback={null}>
                    <tab.page />
                    <FirstPageDrawn />
                  </Suspense>
                )}
              </div>
            ))}
          </div>
        </div>
      </div>
      <ion-footer class="ion-no-border">
        <nav className="lobby-tabbar" aria-label="탭">
          {lobbyTabs.map((tab, index) => buildTabbar(tab.iconKey, tab.label, index, badges[index]))}
        </nav>
      </ion-footer>
    </IonPage>
  );
});
