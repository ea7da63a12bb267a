import { Routes, type RouteName } from '../model/routeNames';
import { joinStepTable, type JoinStepEntry } from '../model/uidata';

/** A sign-up step as its page shows it: the question's texts and the route that follows. */
export interface JoinStep extends JoinStepEntry {
  readonly nextStep: RouteName;
}

/** The sign-up routes in the order a newcomer meets them, each with the answer key of its question. */
const STEP_ROUTES: readonly (readonly [RouteName, string])[] = [
  [Routes.joinPhoneNumber, 'phoneNumber'],
  [Routes.joinAuthNumber, 'authNumber'],
  [Routes.joinGenderNumber, 'man'],
  [Routes.joinNickName, 'nickName'],
  [Routes.joinBirthYear, 'birthYear'],
  [Routes.joinLocation, 'location1@location2'],
  [Routes.joinMoney, 'money'],
  [Routes.joinMarriageHistory, 'marriageHistory'],
  [Routes.joinChildHistory, 'childExist'],
  [Routes.joinMarriageGoal, 'marriageGoal'],
  [Routes.joinChildGoal, 'childGoal'],
  [Routes.joinHouseKeeping, 'houseKeeping'],
  [Routes.joinDateHope, 'dateHope'],
  [Routes.joinDatePrice, 'datePrice'],
  [Routes.joinProfilePicture, 'pics'],
];

/** Sign-up route → its step. The picture step's "nextStep" is never followed: that step creates the account. */
export const joinSteps: Readonly<Record<string, JoinStep>> = Object.freeze(
  Object.fromEntries(
    STEP_ROUTES.map(([route, type], index) => [
      route,
      Object.freeze({ ...joinStepTable[type]!, nextStep: STEP_ROUTES[index + 1]?.[0] ?? Routes.lobby }),
    ]),
  ),
);
