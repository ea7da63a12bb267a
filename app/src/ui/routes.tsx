import { useState, type ReactNode } from 'react';
import { StartPage } from './page/start/StartPage';
import { RoutePlaceholder } from './page/RoutePlaceholder';
import { ChatRoom } from './page/chatList/ChatRoom';
import { JoinPage } from './page/join/join';
import { registry } from '../controllers/registry';
import { JoinController } from '../controllers/JoinController';
import { getStore } from '../controllers/permant/store';
import { WebViewPage } from './page/join/WebView';
import { LobbyPage } from './page/nabom/lobby';

/** The sign-up steps, in the order a newcomer meets them. */
export const joinRoutes = [
  '/joinPhoneNumber',
  '/joinAuthNumber',
  '/joinNickName',
  '/joinGenderNumber',
  '/joinBirthYear',
  '/joinLocation',
  '/joinMoney',
  '/joinMarriageHistory',
  '/joinChildHistory',
  '/joinMarriageGoal',
  '/joinChildGoal',
  '/joinHouseKeeping',
  '/joinDateHope',
  '/joinDatePrice',
  '/joinProfilePicture',
  '/joinProfileBanPeople',
] as const;

export const profileVerifyRoutes = [
  '/profileVerify',
  '/profileVerify/money',
  '/profileVerify/married',
  '/profileVerify/school',
  '/profileVerify/car',
] as const;

export interface NamedRoute {
  path: string;
  page: () => ReactNode;
}

const placeholder = (path: string) => () => <RoutePlaceholder route={path} />;

/** A sign-up step: entering it registers the step's controller under the route name, made again on a later visit. */
export function JoinRoute({ step }: { step: string }) {
  useState(() => {
    const make = () => new JoinController(step, getStore());
    registry.lazyPut(JoinController, make, { tag: step, recreatable: true });
  });
  return <JoinPage step={step} />;
}

/** Every named route of the app and the page it opens. */
export const namedRoutes: NamedRoute[] = [
  { path: '/start', page: () => <StartPage /> },
  { path: '/lobby', page: () => <LobbyPage /> },
  { path: '/profile', page: placeholder('/profile') },
  { path: '/editProfile', page: placeholder('/editProfile') },
  { path: '/editProfileDetail', page: placeholder('/editProfileDetail') },
  { path: '/channelList', page: placeholder('/channelList') },
  ...profileVerifyRoutes.map((path) => ({ path, page: placeholder(path) })),
  ...joinRoutes.map((path) => ({ path, page: () => <JoinRoute step={path} /> })),
  { path: '/chatRoom', page: () => <ChatRoom /> },
  { path: '/webView', page: () => <WebViewPage /> },
];
