import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type { ChatListJson, ChatMessageJson } from '../../../app/src/model/chatJson';
import type { AccountJson } from '../../../app/src/model/account';
import type { NoticeInfoJson } from '../../../app/src/model/NoticeInfo';
import type {
  DeclaredReplyOf,
  EndpointName,
  JsonEndpoint,
  ErrorReplyJson,
  RequestOf,
} from '../../../app/src/model/endpoints';
import {
  MEMBER_ID_PATTERN,
  memberIdPrefix,
  PHONE_PATTERN,
  SIGN_UP_ID_PATTERN,
} from '../../../app/src/model/memberId';
import { NICKNAME_MAX_LENGTH } from '../../../app/src/model/nickName';
import { UID_PATTERN } from '../lib/secrets';
import { PageToken, pagedReply } from '../lib/paging';

export const Uid = Type.String({ pattern: UID_PATTERN });
export const Phone = Type.String({ pattern: PHONE_PATTERN });
export const MemberId = Type.String({ pattern: MEMBER_ID_PATTERN });
/** The id of a record sign-up is making: the prefix and the verified phone number. */
export const SignUpId = Type.String({ pattern: SIGN_UP_ID_PATTERN });
export const AppPrefix = Type.Literal(memberIdPrefix);

// Any key: written as an open object rather than a record of any key, which the reply serializer would test
// every key against a pattern for (half of a log-in reply's encoding time).
const JsonMap = Type.Unsafe<Record<string, unknown>>({ type: 'object', additionalProperties: true });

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
  phone: Type.Optional(Type.String()),
});

export const ErrorReply = Type.Object({
  result: Type.Optional(Type.Integer()),
  error: Type.String(),
  detail: Type.Optional(Type.String()),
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

const Ok = Type.Object({ result: Type.Literal(1) });
/** One stored chat message. */
export const ChatMessageRecord = Type.Object({
  sender: Type.String(),
  message: Type.String(),
  updated: Type.String(),
  badge: Type.Boolean(),
  scamWarning: Type.Optional(Type.Literal(true)),
});
/** One conversation of the chat list. */
export const ChatListRecord = Type.Object({
  id: Type.String(),
  nickName: Type.String(),
  badge: Type.Integer(),
  message: Type.String(),
  exitIds: Type.Array(Type.String()),
  time: Type.String(),
});
export const NoticeRecord = Type.Object({
  title: Type.String(),
  content: Type.String(),
  time: Type.String(),
});
const OtherMemberId = Type.Union([MemberId, Type.Literal('admin')]);
const PushSwitch = Type.Union([
  Type.Literal('like'),
  Type.Literal('meet'),
  Type.Literal('chat'),
  Type.Literal('profile'),
  Type.Literal('profileUp'),
]);
const ChannelAction = Type.Union([
  Type.Literal('newbie'),
  Type.Literal('profile'),
  Type.Literal('like'),
  Type.Literal('likeMe'),
  Type.Literal('likeEach'),
  Type.Literal('meet'),
  Type.Literal('meetMe'),
  Type.Literal('meetEach'),
]);
const ProfileAction = Type.Union([
  Type.Literal('profile'),
  Type.Literal('like'),
  Type.Literal('meet'),
  Type.Literal('phoneOpen'),
]);
export const REPORT_MAX_LENGTH = 500;
// Chat partners are members or the support account "admin".
const ChatText = Type.String({ minLength: 1, maxLength: 2000 });

/**
 * The request body of every endpoint, as the app sends it (member requests with the "uid" the app adds). Routes take
 * their schema from here; the checks at the end of this file hold them equal to the app's endpoint map.
 * "newAccount" is the one exception: the whole member record goes through the shared codec instead, which gives
 * a readable reason for what it refuses.
 */
export const requestBodies = {
  loginByUId: strictBody({ uid: Uid }),
  changePushInfo: strictBody({ uid: Uid, type: PushSwitch, value: Type.Boolean() }),
  profileUp: strictBody({ uid: Uid, id: MemberId }),
  withDraw: strictBody({ uid: Uid }),
  logOut: strictBody({ uid: Uid }),
  saveFcmToken: strictBody({ uid: Uid, token: Type.String({ maxLength: 4096 }) }),
  smsAuth: strictBody({ phone: Phone, android: Type.Boolean(), app: AppPrefix }),
  verifySmsCode: strictBody({
    phone: Phone,
    auth_code: Type.String({ pattern: '^\\d{4}$' }),
    prefix: AppPrefix,
  }),
  check: strictBody({
    nick: Type.String({ minLength: 1, maxLength: NICKNAME_MAX_LENGTH }),
    id: Type.String({ maxLength: 32 }),
  }),
  cancelBanPhoneNumbers: strictBody({ id: SignUpId }),
  changeProfile: strictBody({
    uid: Uid,
    type: Type.String({ minLength: 1, maxLength: 64 }),
    value: Type.Unknown(),
  }),
  openProfileAndLikeAndMeetAndPhone: strictBody({
    uid: Uid,
    id: MemberId,
    oppositeId: MemberId,
    action: ProfileAction,
  }),
  addBanPhoneNumbers: strictBody({
    uid: Uid,
    id: MemberId,
    // Members by public id, or acquaintances by "gd_" and their phone number.
    ids: Type.Array(Type.Union([MemberId, SignUpId]), { minItems: 1, maxItems: 50, uniqueItems: true }),
  }),
  sendProfileReport: strictBody({
    uid: Uid,
    reported: MemberId,
    message: Type.String({ minLength: 1, maxLength: REPORT_MAX_LENGTH }),
  }),
  writeReview: strictBody({ uid: Uid }),
  chatPageInfo: strictBody({ uid: Uid, id: MemberId }),
  exitChatting: strictBody({
    uid: Uid,
    _id: MemberId,
    oppositeId: OtherMemberId,
    roomId: Type.String({ maxLength: 160 }),
  }),
  chatRoomInfo: strictBody({ uid: Uid, id: MemberId, oppositeId: OtherMemberId }),
  checkChattingBadge: strictBody({ uid: Uid, receiver: MemberId, sender: OtherMemberId }),
  saveChatting: strictBody({ uid: Uid, oppositeId: OtherMemberId, message: ChatText }),
  saveAdminChatting: strictBody({ uid: Uid, oppositeId: Type.Literal('admin'), message: ChatText }),
  nabomLists: strictBody({
    uid: Uid,
    id: MemberId,
    man: Type.Boolean(),
    marriedType: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
    pageToken: PageToken,
  }),
  channelLists: strictBody({ uid: Uid, id: MemberId, type: ChannelAction, pageToken: PageToken }),
  chatLists: strictBody({ uid: Uid, id: MemberId, pageToken: PageToken }),
  chatRoomItems: strictBody({ uid: Uid, id: MemberId, oppositeId: OtherMemberId, pageToken: PageToken }),
  notices: strictBody({ uid: Uid, id: MemberId, pageToken: PageToken }),
} satisfies { [E in Exclude<JsonEndpoint, 'newAccount'>]: TSchema };

/** The success reply (200) of every endpoint; a key the schema lacks would be dropped from the reply unseen. */
export const replyBodies = {
  loginByUId: Type.Object({
    result: Type.Literal(1),
    account: AccountRecord,
    naboms: Type.Array(AccountRecord),
    newbies: Type.Array(AccountRecord),
  }),
  changePushInfo: Ok,
  profileUp: Type.Object({ result: Type.Boolean() }),
  withDraw: Ok,
  logOut: Ok,
  saveFcmToken: Ok,
  smsAuth: Ok,
  verifySmsCode: Type.Object({ result: Type.Literal(1), account: Type.Optional(AccountRecord) }),
  check: Type.Object({ exist: Type.Boolean() }),
  cancelBanPhoneNumbers: Type.Object({ banCount: Type.Integer() }),
  newAccount: Type.Object({ result: Type.Literal(1), uid: Type.String(), account: AccountRecord }),
  changeProfile: Ok,
  openProfileAndLikeAndMeetAndPhone: Type.Object({
    result: Type.Literal(true),
    connect: Type.Boolean(),
    /** Only when the profile is opened: the name that the lists show masked until then. */
    name: Type.Optional(Type.String()),
    /** Only when the phone number is opened: the partner's number. */
    phone: Type.Optional(Type.String()),
    /** Only when the profile is opened: the member's whole record as shown to the opener. */
    opposite: Type.Optional(AccountRecord),
  }),
  addBanPhoneNumbers: Ok,
  sendProfileReport: Ok,
  writeReview: Ok,
  chatPageInfo: Type.Object({
    connects: Type.Array(AccountRecord),
    chatLists: Type.Array(ChatListRecord),
    chatCount: Type.Integer(),
  }),
  exitChatting: Ok,
  chatRoomInfo: Type.Object({ opposite: Type.Optional(AccountRecord) }),
  checkChattingBadge: Ok,
  saveChatting: Type.Object({ result: Type.Literal(1), item: ChatMessageRecord }),
  saveAdminChatting: Type.Object({ result: Type.Literal(1), item: ChatMessageRecord }),
  nabomLists: pagedReply(AccountRecord),
  channelLists: pagedReply(AccountRecord),
  chatLists: pagedReply(ChatListRecord),
  chatRoomItems: pagedReply(ChatMessageRecord),
  notices: pagedReply(NoticeRecord),
  uploadImage: Type.Object({ result: Type.String() }),
  uploadDocument: Type.Object({ result: Type.String() }),
  serverInfo: Type.Object({
    appVersion: Type.String(),
    iosAppVersion: Type.String(),
    appUpdateDay: Type.String(),
    packageName: Type.String(),
    forceUpdate: Type.Boolean(),
    fixing: Type.Boolean(),
    message: Type.String(),
    writeReview: Type.Boolean(),
  }),
} satisfies { [E in EndpointName]: TSchema };

// Compile-time proof that the schemas say what the app's types say: a key added on one side only, or a changed
// type, makes the matching entry false and these declarations fail to type-check.
export type Equals<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;

type BodiesMatch = {
  [E in keyof typeof requestBodies]: Equals<Static<(typeof requestBodies)[E]>, RequestOf<E>>;
};
type RepliesMatch = {
  [E in keyof typeof replyBodies]: Equals<Static<(typeof replyBodies)[E]>, DeclaredReplyOf<E>>;
};
type AllTrue<T> = { [K in keyof T]: true } extends T ? true : false;

export const schemasMatchTheApp: {
  bodies: AllTrue<BodiesMatch>;
  replies: AllTrue<RepliesMatch>;
  memberRecord: Equals<Static<typeof AccountRecord>, AccountJson>;
  chatMessage: Equals<Static<typeof ChatMessageRecord>, ChatMessageJson>;
  chatListEntry: Equals<Static<typeof ChatListRecord>, ChatListJson>;
  notice: Equals<Static<typeof NoticeRecord>, NoticeInfoJson>;
  error: Equals<ErrorReply, ErrorReplyJson>;
} = {
  bodies: true,
  replies: true,
  memberRecord: true,
  chatMessage: true,
  chatListEntry: true,
  notice: true,
  error: true,
};
