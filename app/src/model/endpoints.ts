import type { AccountJson } from './account';
import type { ChatListJson, ChatMessageJson } from './chatJson';
import type { JsonMap } from './codec';
import type { memberIdPrefix } from './memberId';
import type { NoticeInfoJson } from './NoticeInfo';
import type { ServerInfoJson } from './ServerInfo';

/**
 * Every endpoint under "/api/account/": what the app sends and what the service promises to answer. The service's
 * schemas are checked against these types at compile time, so the two sides cannot drift apart.
 *
 * `auth` says who the request acts for:
 * - "member": the logged-in member; the client adds "uid" to the body itself, callers never pass it.
 * - "memberOrDevice": the logged-in member when there is one (the client adds "uid" then); otherwise the device
 *   that verified a phone number moments ago (sign-up's pictures, before there is a member).
 * - "uid": the caller names the uid (the log-in with the key stored on the device).
 * - "public": nobody yet (sign-up, version record).
 *
 * `via` says how the body travels: a JSON POST, a multipart form (its file parts), or the query of a GET.
 */
interface Endpoint<Body, Reply, Auth extends EndpointAuth, Via extends EndpointVia = 'json'> {
  body: Body;
  reply: Reply;
  auth: Auth;
  via: Via;
}

export type EndpointAuth = 'member' | 'memberOrDevice' | 'uid' | 'public';
export type EndpointVia = 'json' | 'form' | 'query';

/** One file part of a form. */
export interface FilePart {
  data: Blob;
  fileName: string;
}

/** The one reply key shared by every failure: a short text a member may read. */
export interface ErrorReplyJson {
  result?: number;
  error: string;
  detail?: string;
}

/** A paged list: the caller's body plus the page token; the reply holds one page. */
export interface PagedReply<Item = JsonMap> {
  items: Item[];
  /** null once the list has no further page. */
  nextPageToken: number | null;
}

/** No keys of its own (the client adds "uid"). */
export type NoBody = Record<never, never>;

export type ProfileAction = 'profile' | 'like' | 'meet' | 'phoneOpen';
export type PushSwitch = 'like' | 'meet' | 'chat' | 'profile' | 'profileUp';
export type ChannelAction =
  'newbie' | 'profile' | 'like' | 'likeMe' | 'likeEach' | 'meet' | 'meetMe' | 'meetEach';

export interface Endpoints {
  loginByUId: Endpoint<
    { uid: string },
    { result: 1; account: AccountJson; naboms: AccountJson[]; newbies: AccountJson[] },
    'uid'
  >;
  changePushInfo: Endpoint<{ type: PushSwitch; value: boolean }, { result: 1 }, 'member'>;
  profileUp: Endpoint<{ id: string }, { result: boolean }, 'member'>;
  withDraw: Endpoint<NoBody, { result: 1 }, 'member'>;
  // Ends the key of the request and the push address of its phone.
  logOut: Endpoint<NoBody, { result: 1 }, 'member'>;
  saveFcmToken: Endpoint<{ token: string }, { result: 1 }, 'member'>;
  smsAuth: Endpoint<{ phone: string; android: boolean; app: typeof memberIdPrefix }, { result: 1 }, 'public'>;
  verifySmsCode: Endpoint<
    { phone: string; auth_code: string; prefix: typeof memberIdPrefix },
    { result: 1; account?: AccountJson },
    'public'
  >;
  check: Endpoint<{ nick: string; id: string }, { exist: boolean }, 'public'>;
  cancelBanPhoneNumbers: Endpoint<{ id: string }, { banCount: number }, 'public'>;
  newAccount: Endpoint<AccountJson, { result: 1; uid: string; account: AccountJson }, 'public'>;
  changeProfile: Endpoint<{ type: string; value: unknown }, { result: 1 }, 'member'>;
  openProfileAndLikeAndMeetAndPhone: Endpoint<
    { id: string; oppositeId: string; action: ProfileAction },
    // A refusal comes with an error status and "error" ("secret" for a member in secret mode).
    // An opened profile comes back whole ("opposite"); lists carry only what a card shows until then.
    { result: true; connect: boolean; name?: string; opposite?: AccountJson; phone?: string },
    'member'
  >;
  addBanPhoneNumbers: Endpoint<{ id: string; ids: string[] }, { result: 1 }, 'member'>;
  sendProfileReport: Endpoint<{ reported: string; message: string }, { result: 1 }, 'member'>;
  writeReview: Endpoint<NoBody, { result: 1 }, 'member'>;
  chatPageInfo: Endpoint<
    { id: string },
    { connects: AccountJson[]; chatLists: ChatListJson[]; chatCount: number },
    'member'
  >;
  exitChatting: Endpoint<{ _id: string; oppositeId: string; roomId: string }, { result: 1 }, 'member'>;
  chatRoomInfo: Endpoint<{ id: string; oppositeId: string }, { opposite?: AccountJson }, 'member'>;
  checkChattingBadge: Endpoint<{ receiver: string; sender: string }, { result: 1 }, 'member'>;
  // "item": the message as stored, the same record the room's live channel brings.
  saveChatting: Endpoint<
    { oppositeId: string; message: string },
    { result: 1; item: ChatMessageJson },
    'member'
  >;
  saveAdminChatting: Endpoint<
    { oppositeId: 'admin'; message: string },
    { result: 1; item: ChatMessageJson },
    'member'
  >;
  nabomLists: Endpoint<
    { id: string; man: boolean; marriedType?: 0 | 1; pageToken: number },
    PagedReply<AccountJson>,
    'member'
  >;
  channelLists: Endpoint<
    { id: string; type: ChannelAction; pageToken: number },
    PagedReply<AccountJson>,
    'member'
  >;
  chatLists: Endpoint<{ id: string; pageToken: number }, PagedReply<ChatListJson>, 'member'>;
  chatRoomItems: Endpoint<
    { id: string; oppositeId: string; pageToken: number },
    PagedReply<ChatMessageJson>,
    'member'
  >;
  notices: Endpoint<{ id: string; pageToken: number }, PagedReply<NoticeInfoJson>, 'member'>;
  // "result": the stored picture's address (public for pictures, the owner's alone for documents).
  uploadImage: Endpoint<{ image: FilePart }, { result: string }, 'memberOrDevice', 'form'>;
  uploadDocument: Endpoint<{ image: FilePart }, { result: string }, 'member', 'form'>;
  serverInfo: Endpoint<{ app: typeof memberIdPrefix }, ServerInfoJson, 'public', 'query'>;
}

export type EndpointName = keyof Endpoints;

type EndpointsVia<Via extends EndpointVia> = {
  [E in EndpointName]: Endpoints[E]['via'] extends Via ? E : never;
}[EndpointName];

/** The endpoints that take a JSON body; the service's request schemas cover exactly these. */
export type JsonEndpoint = EndpointsVia<'json'>;
export type FormEndpoint = EndpointsVia<'form'>;
export type QueryEndpoint = EndpointsVia<'query'>;

/** What a caller passes: for member endpoints the body without "uid", which the client adds. */
export type BodyOf<E extends EndpointName> = Endpoints[E]['body'];

/** The body on the wire, as the service's schema accepts it. */
export type RequestOf<E extends EndpointName> = Endpoints[E]['auth'] extends 'member'
  ? Flat<BodyOf<E> & { uid: string }>
  : BodyOf<E>;

type Flat<T> = { [K in keyof T]: T[K] };

/** The reply the service promises on success (its 200 schema). */
export type DeclaredReplyOf<E extends EndpointName> = Endpoints[E]['reply'];

/**
 * A reply as the app receives it: the key names are those of the endpoint (plus "error"), but every value is
 * unchecked, since an error status still yields its body. Callers check each value they read.
 */
export type ReplyOf<E extends EndpointName> = {
  readonly [K in keyof DeclaredReplyOf<E> | 'error']?: unknown;
};

export type MemberEndpoint = {
  [E in EndpointName]: Endpoints[E]['auth'] extends 'member' ? E : never;
}[EndpointName];

export type PagedEndpoint = {
  [E in EndpointName]: DeclaredReplyOf<E> extends PagedReply<unknown> ? E : never;
}[EndpointName];

/** Who each endpoint acts for, at run time (the client adds "uid" to member requests from this). */
export const endpointAuth: { readonly [E in EndpointName]: Endpoints[E]['auth'] } = {
  loginByUId: 'uid',
  changePushInfo: 'member',
  profileUp: 'member',
  withDraw: 'member',
  logOut: 'member',
  saveFcmToken: 'member',
  smsAuth: 'public',
  verifySmsCode: 'public',
  check: 'public',
  cancelBanPhoneNumbers: 'public',
  newAccount: 'public',
  changeProfile: 'member',
  openProfileAndLikeAndMeetAndPhone: 'member',
  addBanPhoneNumbers: 'member',
  sendProfileReport: 'member',
  writeReview: 'member',
  chatPageInfo: 'member',
  exitChatting: 'member',
  chatRoomInfo: 'member',
  checkChattingBadge: 'member',
  saveChatting: 'member',
  saveAdminChatting: 'member',
  nabomLists: 'member',
  channelLists: 'member',
  chatLists: 'member',
  chatRoomItems: 'member',
  notices: 'member',
  uploadImage: 'memberOrDevice',
  uploadDocument: 'member',
  serverInfo: 'public',
};

export const isMemberEndpoint = (endpoint: EndpointName): endpoint is MemberEndpoint =>
  endpointAuth[endpoint] === 'member';

/** The body key by which a member request names the member it is sent for; the service checks it against "uid". */
export const ownIdKey: { readonly [E in MemberEndpoint]?: keyof BodyOf<E> & string } = {
  profileUp: 'id',
  openProfileAndLikeAndMeetAndPhone: 'id',
  addBanPhoneNumbers: 'id',
  chatPageInfo: 'id',
  exitChatting: '_id',
  chatRoomInfo: 'id',
  checkChattingBadge: 'receiver',
  nabomLists: 'id',
  channelLists: 'id',
  chatLists: 'id',
  chatRoomItems: 'id',
  notices: 'id',
};
