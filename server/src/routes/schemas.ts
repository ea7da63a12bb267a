import { Type, type Static } from '@sinclair/typebox';
import { MEMBER_ID_PATTERN, PHONE_PATTERN } from '../services/signUpRules';
import { UID_PATTERN } from '../services/secrets';

export const Uid = Type.String({ pattern: UID_PATTERN });
export const Phone = Type.String({ pattern: PHONE_PATTERN });
export const MemberId = Type.String({ pattern: MEMBER_ID_PATTERN });
export const AppPrefix = Type.Literal('gd_');

const JsonMap = Type.Object({}, { additionalProperties: true });

/** The member record on the wire; the maps are loosely typed, as the client's codec reads them. */
export const AccountRecord = Type.Object({
  _id: Type.String(),
  authCode: Type.String(),
  uid: Type.String(),
  passSimsa: Type.Boolean(),
  stop: Type.Boolean(),
  writeReview: Type.Boolean(),
  android: Type.Optional(Type.Boolean()),
  profileInfo: JsonMap,
  pushInfo: JsonMap,
  badgeInfo: JsonMap,
  theDay: Type.String(),
});

export const ErrorReply = Type.Object({
  result: Type.Optional(Type.Integer()),
  error: Type.String(),
});
export type ErrorReply = Static<typeof ErrorReply>;

/** The usual failure replies of an endpoint, so that every one is declared. */
export const errorReplies = {
  400: ErrorReply,
  401: ErrorReply,
  403: ErrorReply,
  404: ErrorReply,
  409: ErrorReply,
  413: ErrorReply,
  415: ErrorReply,
  429: ErrorReply,
  500: ErrorReply,
  503: ErrorReply,
} as const;

/** A JSON body that must hold exactly the declared keys. */
export function strictBody<T extends Parameters<typeof Type.Object>[0]>(properties: T) {
  return Type.Object(properties, { additionalProperties: false });
}

/** The app's installation id, sent on every request; the phone steps bind codes and verifications to it. */
export const DeviceHeaders = Type.Object({
  'x-device-id': Type.String({ pattern: '^[A-Za-z0-9_-]{8,64}$' }),
});
