import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

export interface LobbyTab {
  /** Middle part of the tab icon's file name: "tab_" + key + "active.png" / "inactive.png". */
  iconKey: string;
  label: string;
  /** The top bar's title picture while the tab is shown. */
  title: string;
  page: LazyExoticComponent<ComponentType>;
}

// Each tab's page has its own chunk, loaded the first time the tab is shown.
export const lobbyTabs: readonly LobbyTab[] = [
  {
    iconKey: 'nabom_',
    label: '인연찾기',
    title: 'assets/images/nabom.png',
    page: lazy(() => import('./NabomPage').then((m) => ({ default: m.NabomPage }))),
  },
  {
    iconKey: 'channel_',
    label: '채널',
    title: 'assets/images/appbar_channel.png',
    page: lazy(() => import('../channel/ChannelPage').then((m) => ({ default: m.ChannelPage }))),
  },
  {
    iconKey: 'message_',
    label: '메세지',
    title: 'assets/images/appbar_chat.png',
    page: lazy(() => import('../chatList/ChatPage').then((m) => ({ default: m.ChatPage }))),
  },
  {
    iconKey: 'mypage_',
    label: '마이페이지',
    title: 'assets/images/appbar_mypage.png',
    page: lazy(() => import('../myPage/MyPage').then((m) => ({ default: m.MyPage }))),
  },
];
