/*
 * Ties each route name to a function that draws its page and, for pages whose code is split off, a
 * function that fetches that code before the visit. A lazy page's `View` and `preload` come from
 * the same `lazyPage` result and sit in one table entry, so `preloadRoute` can look up by path the
 * loader of the page that will be drawn. A compile-time check next to the table keeps it complete
 * against the route names.
 */
import type { ReactNode } from 'react';
import { StartPage } from './page/start/StartPage';
import { lazyPage } from './lazyPage';
import { joinRoutes, profileVerifyRoutes, type RouteName } from '../model/routeNames';

export { joinRoutes, profileVerifyRoutes, Routes, type RouteName } from '../model/routeNames';

export interface NamedRoute {
  path: RouteName;
  page: () => ReactNode;
  preload?: () => Promise<void>;
}

// Everything but the start page loads on the way to it, keeping the first screen small.
const Lobby = lazyPage(() =>
  import('./page/nabom/lobby').then(async (m) => {
    // The loader settles only after this does, so a failure here rejects the lobby's load even
    // though its module has arrived.
    await m.preloadFirstTab();
    return m.LobbyPage;
  }),
);
const Join = lazyPage(() => import('./page/join/JoinRoute').then((m) => m.JoinRoute));
const ChatRoom = lazyPage(() => import('./page/chatList/ChatRoom').then((m) => m.ChatRoom));
const WebView = lazyPage(() => import('./page/join/WebView').then((m) => m.WebViewPage));
const ChannelList = lazyPage(() => import('./page/channel/ChannelList').then((m) => m.ChannelList));
const Profile = lazyPage(() => import('./page/nabom/ProfilePage').then((m) => m.ProfilePage));
const ProfileVerify = lazyPage(() =>
  import('./page/myPage/ProfileVerifyPage').then((m) => m.ProfileVerifyPage),
);
const Notice = lazyPage(() => import('./page/myPage/NoticePage').then((m) => m.NoticePage));
const EditProfile = lazyPage(() => import('./page/myPage/EditProfile').then((m) => m.EditProfile));
const EditDetailProfile = lazyPage(() =>
  import('./page/myPage/EditDetailProfile').then((m) => m.EditDetailProfile),
);
const SettingMain = lazyPage(() => import('./page/myPage/Setting/SettingMain').then((m) => m.SettingMain));
const SettingAlram = lazyPage(() => import('./page/myPage/Setting/SettingAlram').then((m) => m.SettingAlram));
const SettingSecert = lazyPage(() =>
  import('./page/myPage/Setting/SettingSecert').then((m) => m.SettingSecert),
);
const SettingAccount = lazyPage(() =>
  import('./page/myPage/Setting/SettingAccount').then((m) => m.SettingAccount),
);
const SettingVersion = lazyPage(() =>
  import('./page/myPage/Setting/SettingVersion').then((m) => m.SettingVersion),
);

/** Every named route of the app and the page it opens. */
export const namedRoutes = [
  { path: '/start', page: () => <StartPage /> },
  { path: '/lobby', page: () => <Lobby.View />, preload: Lobby.preload },
  { path: '/profile', page: () => <Profile.View />, preload: Profile.preload },
  { path: '/editProfile', page: () => <EditProfile.View />, preload: EditProfile.preload },
  {
    path: '/editProfileDetail',
    page: () => <EditDetailProfile.View />,
    preload: EditDetailProfile.preload,
  },
  { path: '/channelList', page: () => <ChannelList.View />, preload: ChannelList.preload },
  ...profileVerifyRoutes.map((path) => ({
    path,
    // One component serves all of these paths, so it is told which one it was opened for.
    page: () => <ProfileVerify.View route={path} />,
    preload: ProfileVerify.preload,
  })),
  ...joinRoutes.map((path) => ({ path, page: () => <Join.View step={path} />, preload: Join.preload })),
  { path: '/chatRoom', page: () => <ChatRoom.View />, preload: ChatRoom.preload },
  { path: '/webView', page: () => <WebView.View />, preload: WebView.preload },
  { path: '/notice', page: () => <Notice.View />, preload: Notice.preload },
  { path: '/setting', page: () => <SettingMain.View />, preload: SettingMain.preload },
  { path: '/settingAlarm', page: () => <SettingAlram.View />, preload: SettingAlram.preload },
  { path: '/settingSecret', page: () => <SettingSecert.View />, preload: SettingSecert.preload },
  { path: '/settingAccount', page: () => <SettingAccount.View />, preload: SettingAccount.preload },
  { path: '/settingVersion', page: () => <SettingVersion.View />, preload: SettingVersion.preload },
] satisfies NamedRoute[];

// Every route name has a page and every page a route name.
type Missing = Exclude<RouteName, (typeof namedRoutes)[number]['path']>;
/**
 * Leave '/notice' out of the table and `Missing` becomes '/notice', to which `true` cannot be
 * assigned, so compilation stops. This relies on `satisfies` above: annotating the table as
 * `NamedRoute[]` would widen each path to `RouteName` and leave `Missing` empty. The tuple
 * brackets stop the conditional from distributing over `never`, which would give `never` instead
 * of `true`.
 */
const everyRouteHasAPage: [Missing] extends [never] ? true : Missing = true;
void everyRouteHasAPage;

/** Loads the code of the page a path opens (query ignored); resolves at once for pages in the first screen. */
export function preloadRoute(path: string): Promise<void> {
  // The match is exact once the query is cut: '/chatRoom?a=1' finds '/chatRoom'.
  const pathname = path.split('?')[0];
  const route = namedRoutes.find((r) => r.path === pathname);
  // An unknown path or an entry without `preload` skips the whole chain, `catch` included, and
  // takes the resolved fallback. A failed load is logged and still resolves, so callers cannot
  // tell it from success.
  return (
    route?.preload?.().catch((error: unknown) => console.error('page failed to load', error)) ??
    Promise.resolve()
  );
}
