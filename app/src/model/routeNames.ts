/**
 * The names of every route, with no page code attached, so controllers and the store can name routes without
 * pulling pages into their imports. `routes.tsx` gives each of them its page.
 */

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

export const routeNames = [
  '/start',
  '/lobby',
  '/profile',
  '/editProfile',
  '/editProfileDetail',
  '/channelList',
  ...profileVerifyRoutes,
  ...joinRoutes,
  '/chatRoom',
  '/webView',
  '/notice',
  '/setting',
  '/settingAlarm',
  '/settingSecret',
  '/settingAccount',
  '/settingVersion',
] as const;

export type RouteName = (typeof routeNames)[number];
export type JoinRoute = (typeof joinRoutes)[number];
export type ProfileVerifyRoute = (typeof profileVerifyRoutes)[number];

type Bare<R extends string> = R extends `/${infer Name}` ? Name : never;

/** Every route by its bare name: `Routes.lobby` is "/lobby", `Routes['profileVerify/money']` its long form. */
export const Routes = Object.freeze(
  Object.fromEntries(routeNames.map((route) => [route.slice(1), route])) as {
    [R in RouteName as Bare<R>]: R;
  },
);

export const isRouteName = (path: string): path is RouteName =>
  (routeNames as readonly string[]).includes(path);
