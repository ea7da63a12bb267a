/*
 * Gathers account endpoints into one Fastify plugin. Each route is a plugin of its own and gets
 * its own child context, so a hook added inside one doesn't reach its siblings, while what the
 * parent instance offers, such as app.repos, is inherited by them all.
 */
import type { FastifyPluginAsync } from 'fastify';
import { addBanPhoneNumbersRoute } from './addBanPhoneNumbers';
import { channelListsRoute } from './channelLists';
import { nabomListsRoute } from './nabomLists';
import { openProfileAndLikeAndMeetAndPhoneRoute } from './openProfileAndLikeAndMeetAndPhone';
import { sendProfileReportRoute } from './sendProfileReport';
import { writeReviewRoute } from './writeReview';
import { cancelBanPhoneNumbersRoute } from './cancelBanPhoneNumbers';
import { changePushInfoRoute } from './changePushInfo';
import { checkRoute } from './check';
import { loginByUIdRoute } from './loginByUId';
import { newAccountRoute } from './newAccount';
import { serverInfoRoute } from './serverInfo';
import { smsAuthRoute } from './smsAuth';
import { uploadImageRoute } from './uploadImage';
import { verifySmsCodeRoute } from './verifySmsCode';

/** Every endpoint the app calls, under /api/account/. */
export const accountRoutes: FastifyPluginAsync = async (app) => {
  // No prefix is given here, so '/check' and the like are appended to the prefix this plugin
  // itself is registered under. Fastify refuses a second route with the same method and path at
  // startup.
  await app.register(serverInfoRoute);
  await app.register(loginByUIdRoute);
  await app.register(smsAuthRoute);
  await app.register(verifySmsCodeRoute);
  await app.register(checkRoute);
  await app.register(cancelBanPhoneNumbersRoute);
  await app.register(newAccountRoute);
  await app.register(uploadImageRoute);
  await app.register(changePushInfoRoute);
  await app.register(nabomListsRoute);
  await app.register(openProfileAndLikeAndMeetAndPhoneRoute);
  await app.register(addBanPhoneNumbersRoute);
  await app.register(sendProfileReportRoute);
  await app.register(writeReviewRoute);
  await app.register(channelListsRoute);
};
