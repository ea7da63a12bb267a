/**
 * The console's calls to the service: every endpoint under "/console/api" with what it takes and what it answers.
 * This file is the one definition; the service's schemas are held equal to these types when it type-checks.
 *
 * Reads are GET with a query; changes are POST with a JSON body and the header "x-csrf-token" holding the
 * session's "csrf". The session itself is an HttpOnly cookie set by "login". A refusal is a 4xx whose body is an
 * `ErrorReply` with a Korean "error" to show as it is.
 *
 * The service serves the console's build from `console/dist` (vite's default output, base "/console/") at
 * "/console/"; every other page address under "/console/" without a file extension gets its index.html.
 * Added later: "GET /scams" (`ScamConversation`), the warned conversations that ended in a report; it changes
 * when a report arrives, so the "reports" queue event covers it.
 * Tests create an operator account with `putOperator(repos, name, password, now)` from
 * `server/src/services/consoleActions.ts` (the same code `npm run operator -- addOperator <name>` runs).
 */

export const CONSOLE_API = '/console/api';
export const CSRF_HEADER = 'x-csrf-token';
/**
 * The live channel: Socket.IO 2 namespace "/console" on the service's own origin, at its own path (so that the
 * browser sends the session cookie, whose path is "/console"), WebSocket transport only:
 * `io(CONSOLE_NAMESPACE, { path: CONSOLE_SOCKET_PATH, transports: ['websocket'] })`. It accepts only a signed-in
 * session and emits "queue" (`QueueEvent`).
 */
export const CONSOLE_NAMESPACE = '/console';
export const CONSOLE_SOCKET_PATH = '/console/socket.io';

export interface ErrorReply {
  error: string;
  detail?: string;
}

export interface Ok {
  ok: true;
}

/** One page of a queue or list; "next" is passed back as "cursor" for the following page, null at the end. */
export interface Page<T> {
  items: T[];
  next: string | null;
}

export interface CursorQuery {
  cursor?: string;
}

// ---- Sign-in ----

export interface OperatorInfo {
  name: string;
}

export interface LoginBody {
  name: string;
  password: string;
}

/** A signed-in session: the operator and the token every change carries in "x-csrf-token". */
export interface SessionReply {
  operator: OperatorInfo;
  csrf: string;
}

// ---- Members as the console shows them ----

export type Sex = 'man' | 'woman';
/** Picture review states: 0 waiting, 1 approved, 2 rejected. */
export type PictureState = 0 | 1 | 2;

export interface Picture {
  url: string;
  pass: PictureState;
}

export type DocumentType = 'money' | 'married' | 'school' | 'car';
/** Document review states: 1 waiting, 2 verified ("인증 완료"), 3 rejected ("검수 실패"); 0 not submitted. */
export type DocumentState = 0 | 1 | 2 | 3;

/** A member in a queue or list: who it is, with every picture and its state. */
export interface MemberCard {
  /** The member's public id. */
  id: string;
  nickName: string;
  sex: Sex | null;
  /** Korean age in years; null when the birth year is unknown. */
  age: number | null;
  pictures: Picture[];
  /** Suspended. */
  stop: boolean;
  withdrawn: boolean;
}

/** The card with the texts of the profile the member wrote. */
export interface MemberProfile extends MemberCard {
  oneLineIntro: string;
  introduce: string;
}

// ---- Picture review ----

export interface PictureItem {
  member: MemberCard;
  /** The waiting picture (its address is also in member.pictures). */
  picture: Picture;
  /** When it started waiting (ISO-8601). */
  waitingSince: string;
}

export interface PictureReviewBody {
  memberId: string;
  url: string;
  verdict: 'approve' | 'reject';
}

export interface PictureReviewReply {
  pictures: Picture[];
}

// ---- Document review ----

export interface DocumentItem {
  member: MemberCard;
  type: DocumentType;
  /** The console's own address of the document image (needs the session cookie); see `documentImagePath`. */
  image: string;
  waitingSince: string;
}

export interface DocumentReviewBody {
  memberId: string;
  type: DocumentType;
  verdict: 'approve' | 'reject';
}

export interface DocumentReviewReply {
  type: DocumentType;
  pass: DocumentState;
}

export interface DocumentImageQuery {
  memberId: string;
  type: DocumentType;
}

/** GET: the image bytes of a member's document, to an operator session only. */
export const documentImagePath = (memberId: string, type: DocumentType) =>
  `${CONSOLE_API}/documents/image?memberId=${encodeURIComponent(memberId)}&type=${type}`;

// ---- Reports ----

export interface ReportItem {
  id: number;
  /** ISO-8601. */
  createdAt: string;
  message: string;
  reporter: MemberCard;
  reported: MemberProfile;
}

export interface ReportDismissBody {
  reportId: number;
}

// ---- Scam warnings ----

/**
 * A conversation in which the receiver was shown the scam safety notice and one of the two members reported the
 * other: one line per such report, the newest report first.
 */
export interface ScamConversation {
  /** The member who was shown the notice. */
  receiver: MemberCard;
  /** The member whose message raised it. */
  sender: MemberCard;
  /** The message that raised the notice, and when it was sent (ISO-8601). */
  message: string;
  messageTime: string;
  /** The rule that caught it (a short code such as "money" or "messenger"). */
  sign: string;
  report: ReportLine;
}

// ---- Support inbox ----

export interface SupportConversation {
  member: MemberCard;
  /** The member's messages the desk has not read yet. */
  unread: number;
  lastMessage: SupportMessage;
}

export interface SupportMessage {
  /** "admin" for the desk, otherwise the member's id. */
  sender: string;
  message: string;
  /** ISO-8601. */
  updated: string;
}

export interface SupportMessagesQuery extends CursorQuery {
  memberId: string;
}

export interface SupportAnswerBody {
  memberId: string;
  text: string;
}

export interface SupportAnswerReply {
  message: SupportMessage;
}

/** Marks the member's messages to the desk as read. */
export interface SupportReadBody {
  memberId: string;
}

// ---- Members ----

export interface MemberSearchQuery extends CursorQuery {
  /** A nickname (or part of one), a public id, or a phone number. */
  q: string;
}

export interface MemberQuery {
  memberId: string;
}

/** Signals the member sent and received, by kind. */
export interface SignalCounts {
  like: { sent: number; received: number };
  meet: { sent: number; received: number };
  profile: { sent: number; received: number };
  phone: { sent: number; received: number };
}

/** A report as a member's record lists it. */
export interface ReportLine {
  id: number;
  createdAt: string;
  reporterId: string;
  reportedId: string;
  message: string;
}

export interface MemberDetail {
  member: MemberProfile;
  phone: string;
  createdAt: string;
  lastLoginAt: string | null;
  /** The stored profile answers as they are. */
  profileInfo: Record<string, unknown>;
  documents: { type: DocumentType; pass: DocumentState }[];
  signals: SignalCounts;
  reportsAbout: ReportLine[];
  reportsBy: ReportLine[];
}

export interface SuspendBody {
  memberId: string;
  suspended: boolean;
}

export interface SuspendReply {
  memberId: string;
  stop: boolean;
}

// ---- Notices ----

export interface Notice {
  id: number;
  title: string;
  content: string;
  /** ISO-8601. */
  time: string;
}

export interface NoticeBody {
  title: string;
  content: string;
}

// ---- App version ----

export interface VersionRecord {
  appVersion: string;
  iosAppVersion: string;
  appUpdateDay: string;
  packageName: string;
  forceUpdate: boolean;
  fixing: boolean;
  message: string;
  writeReview: boolean;
}

/** The fields the console may change; those left out stay. */
export interface VersionBody {
  appVersion?: string;
  iosAppVersion?: string;
  forceUpdate?: boolean;
  fixing?: boolean;
  message?: string;
}

/** What a member's app shows at its start with this record: the notice text, or null for none. */
export interface VersionPreview {
  /** An app older than the record's version. */
  olderApp: string | null;
  /** An app of the record's version. */
  currentApp: string | null;
}

export interface VersionReply {
  record: VersionRecord;
  preview: VersionPreview;
}

// ---- Audit log ----

export type AuditAction =
  | 'login'
  | 'logout'
  | 'approvePicture'
  | 'rejectPicture'
  | 'approveDocument'
  | 'rejectDocument'
  | 'dismissReport'
  | 'suspend'
  | 'unsuspend'
  | 'answerSupport'
  | 'publishNotice'
  | 'updateVersion';

export interface AuditEntry {
  id: number;
  operator: string;
  action: AuditAction;
  /** The member the action concerned, if any. */
  memberId: string | null;
  /** A short note (the picture address, the document type, the notice title, the changed version fields). */
  detail: string;
  /** ISO-8601. */
  at: string;
}

// ---- Live channel ----

export type QueueKind = 'pictures' | 'documents' | 'reports' | 'support';

/** Emitted as "queue" on the "/console" namespace when an item of that queue arrives or changes. */
export interface QueueEvent {
  kind: QueueKind;
}

// ---- The endpoints ----

/**
 * Every endpoint by method and path under "/console/api": the query (GET) or body (POST) and the success reply.
 * "GET /documents/image" answers the image bytes instead of JSON.
 */
export interface ConsoleEndpoints {
  'POST /login': { body: LoginBody; reply: SessionReply };
  'GET /session': { query: Record<string, never>; reply: SessionReply };
  'POST /logout': { body: Record<string, never>; reply: Ok };

  'GET /pictures': { query: CursorQuery; reply: Page<PictureItem> };
  'POST /pictures/review': { body: PictureReviewBody; reply: PictureReviewReply };

  'GET /documents': { query: CursorQuery; reply: Page<DocumentItem> };
  'POST /documents/review': { body: DocumentReviewBody; reply: DocumentReviewReply };

  'GET /reports': { query: CursorQuery; reply: Page<ReportItem> };
  'POST /reports/dismiss': { body: ReportDismissBody; reply: Ok };

  'GET /scams': { query: CursorQuery; reply: Page<ScamConversation> };

  'GET /support': { query: CursorQuery; reply: Page<SupportConversation> };
  /** Newest first. */
  'GET /support/messages': { query: SupportMessagesQuery; reply: Page<SupportMessage> };
  'POST /support/answer': { body: SupportAnswerBody; reply: SupportAnswerReply };
  'POST /support/read': { body: SupportReadBody; reply: Ok };

  'GET /members': { query: MemberSearchQuery; reply: Page<MemberCard> };
  'GET /members/detail': { query: MemberQuery; reply: MemberDetail };
  'POST /members/suspend': { body: SuspendBody; reply: SuspendReply };

  'GET /notices': { query: CursorQuery; reply: Page<Notice> };
  'POST /notices': { body: NoticeBody; reply: Notice };

  'GET /version': { query: Record<string, never>; reply: VersionReply };
  'POST /version': { body: VersionBody; reply: VersionReply };

  'GET /audit': { query: CursorQuery; reply: Page<AuditEntry> };
}

export type ConsoleEndpoint = keyof ConsoleEndpoints;
export type GetEndpoint = Extract<ConsoleEndpoint, `GET ${string}`>;
export type PostEndpoint = Extract<ConsoleEndpoint, `POST ${string}`>;
export type QueryOf<E extends GetEndpoint> = ConsoleEndpoints[E] extends { query: infer Q } ? Q : never;
export type BodyOf<E extends PostEndpoint> = ConsoleEndpoints[E] extends { body: infer B } ? B : never;
export type ReplyOf<E extends ConsoleEndpoint> = ConsoleEndpoints[E]['reply'];
