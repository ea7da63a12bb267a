import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

export interface LobbyTab {
  /** Middle part of the tab icon's file name: "tab_" + key + "active.png" / "inactive.png". */
  iconKey: string;
  label: string;
  /** The top bar's title picture while the tab is shown, and what it reads. */
  title: string;
  titleText: string;
  page: LazyExoticComponent<ComponentType>;
  /** Starts loading the page's code ahead of its first showing. */
  preload: () => Promise<void>;
}

function tab(
  iconKey: string,
  label: string,
  [title, titleText]: [string, string],
  load: () => Promise<ComponentType>,
): LobbyTab {
  let loaded: { default: ComponentType } | undefined;
  let loading: Promise<void> | undefined;
  const preload = () =>
    (loading ??= load().then((component) => {
      loaded = { default: component };
    }));
  // Code that is already there is handed over at once: a page that suspends is revealed only after React's reveal
  // delay, which would hold the lobby's first page back for no reason.
  const page = lazy(() =>
    loaded
      ? ({ then: (take: (module: { default: ComponentType }) => void) => take(loaded!) } as Promise<{
          default: ComponentType;
        }>)
      : preload().then(() => loaded!),
  );
  return { iconKey, label, title, titleText, page, preload };
}

// Each tab's page has its own chunk, loaded the first time the tab is shown.
export const lobbyTabs: readonly LobbyTab[] = [
  tab('nabom_', '인연찾기', ['assets/images/nabom.png', '한결담'], () =>
    import('./NabomPage').then((m) => m.NabomPage),
  ),
  tab('channel_', '채널', ['assets/images/appbar_channel.png', '채널'], () =>
    import('../channel/ChannelPage').then((m) => m.ChannelPage),
  ),
  tab('message_', '메세지', ['assets/images/appbar_chat.png', '메세지'], () =>
    import('../chatList/ChatPage').then((m) => m.ChatPage),
  ),
  tab('mypage_', '마이페이지', ['assets/images/appbar_mypage.png', '마이페이지'], () =>
    import('../myPage/MyPage').then((m) => m.MyPage),
  ),
];
