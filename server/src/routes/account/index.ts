import type { FastifyPluginAsync } from 'fastify';
import { cancelBanPhoneNumbersRoute } from './cancelBanPhoneNumbers';
import { checkRoute } from './check';
import { loginByUIdRoute } from './loginByUId';
import { newAccountRoute } from './newAccount';
import { serverInfoRoute } from './serverInfo';
import { smsAuthRoute } from './smsAuth';
import { uploadImageRoute } from './uploadImage';
import { verifySmsCodeRoute } from './verifySmsCode';

/** Every endpoint the app calls, under /api/account/. */
export const accountRoutes: FastifyPluginAsync = async (app) => {
  await app.register(serverInfoRoute);
  await app.register(loginByUIdRoute);
  await app.register(smsAuthRoute);
  await app.register(verifySmsCodeRoute);
  await app.register(checkRoute);
  await app.register(cancelBanPhoneNumbersRoute);
  await app.register(newAccountRoute);
  await app.register(uploadImageRoute);
};
