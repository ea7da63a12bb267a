/*
 * Describes with TypeBox what each console endpoint accepts and what it answers, keyed by method
 * and path such as 'GET /pictures'. Shared pieces like cards, states and pages are built first,
 * then combined in consoleSchemas, whose entries the routes hand to Fastify as querystring, body
 * and response schemas. The response schemas also shape the output, because Fastify's serializer
 * writes only declared properties. The types at the end compare the schemas with the console's API
 * types, so a change made on one side alone stops the build.
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type * as Api from '../../../../console/src/api';
import { CHAT_MESSAGE_MAX } from '../../services/chat';
import { NOTICE_CONTENT_MAX, NOTICE_TITLE_MAX } from '../../services/consoleActions';
import { OPERATOR_NAME_PATTERN, PASSWORD_MAX_LENGTH } from '../../services/consoleAuth';
import { MemberId, type Equals } from '../schemas';
import { DocumentReview, PictureReview } from '../../../../app/src/model/reviewStates';

/** The schemas of the console's endpoints; the checks at the end hold them equal to the console's own types. */

const strict = <T extends Parameters<typeof Type.Object>[0]>(properties: T) =>
  Type.Object(properties, { additionalProperties: false });

/**
 * The detail may be missing: the 404 for unknown page addresses sends only the error text.
 */
export const ErrorReply = Type.Object({ error: Type.String(), detail: Type.Optional(Type.String()) });
const Ok = Type.Object({ ok: Type.Literal(true) });

/**
 * Checks only the form of a cursor. A string that passes can still decode to something useless,
 * which is why the review lists answer BAD_CURSOR on their own. An empty cursor fails here; the
 * first page is asked for by leaving it out.
 */
export const Cursor = Type.String({ minLength: 1, maxLength: 200, pattern: '^[A-Za-z0-9_-]+$' });
const CursorQuery = strict({ cursor: Type.Optional(Cursor) });
// Nothing at all: any key is refused.
const Nothing = Type.Record(Type.String(), Type.Never());

/**
 * A null next marks the last page; an empty items array does not. The generic keeps the exact item
 * type, which the comparison at the end needs.
 */
const page = <T extends TSchema>(item: T) =>
  Type.Object({ items: Type.Array(item), next: Type.Union([Type.String(), Type.Null()]) });

const Operator = Type.Object({ name: Type.String() });
const Session = Type.Object({ operator: Operator, csrf: Type.String() });

const Sex = Type.Union([Type.Literal('man'), Type.Literal('woman')]);
/**
 * Built from the app model's constants, so the stored values are not repeated here as literals.
 */
const PictureState = Type.Union([
  Type.Literal(PictureReview.waiting),
  Type.Literal(PictureReview.approved),
  Type.Literal(PictureReview.rejected),
]);
const Picture = Type.Object({ url: Type.String(), pass: PictureState });
/**
 * Used by the queue items, the verdict body and reply, the member detail and the image query
 * alike, so a new type added here reaches them all.
 */
const DocumentType = Type.Union([
  Type.Literal('money'),
  Type.Literal('married'),
  Type.Literal('school'),
  Type.Literal('car'),
]);
/**
 * Has a none state, which PictureState lacks.
 */
const DocumentState = Type.Union([
  Type.Literal(DocumentReview.none),
  Type.Literal(DocumentReview.waiting),
  Type.Literal(DocumentReview.verified),
  Type.Literal(DocumentReview.rejected),
]);
/**
 * The review handlers test only for 'approve' when they name the audit action, so a third verdict
 * added here would be logged as a rejection until they are changed too.
 */
const Verdict = Type.Union([Type.Literal('approve'), Type.Literal('reject')]);

/**
 * Kept as plain properties rather than a schema so that MemberProfile can spread them; a field
 * added here appears in both. An unknown sex or age is sent as null, as the keys themselves are
 * required.
 */
const cardProperties = {
  id: Type.String(),
  nickName: Type.String(),
  sex: Type.Union([Sex, Type.Null()]),
  age: Type.Union([Type.Integer(), Type.Null()]),
  pictures: Type.Array(Picture),
  stop: Type.Boolean(),
  withdrawn: Type.Boolean(),
};
const MemberCard = Type.Object(cardProperties);
const MemberProfile = Type.Object({
  ...cardProperties,
  oneLineIntro: Type.String(),
  introduce: Type.String(),
});

const PictureItem = Type.Object({ member: MemberCard, picture: Picture, waitingSince: Type.String() });
const DocumentItem = Type.Object({
  member: MemberCard,
  type: DocumentType,
  image: Type.String(),
  waitingSince: Type.String(),
});
/**
 * The two members differ in depth: the reported one comes with the introduction texts, the
 * reporter only as a card.
 */
const ReportItem = Type.Object({
  id: Type.Integer(),
  createdAt: Type.String(),
  message: Type.String(),
  reporter: MemberCard,
  reported: MemberProfile,
});
/**
 * The inner report has the same fields as ReportLine but is written out separately, so a change to
 * one does not reach the other.
 */
const ScamConversation = Type.Object({
  receiver: MemberCard,
  sender: MemberCard,
  message: Type.String(),
  messageTime: Type.String(),
  sign: Type.String(),
  report: Type.Object({
    id: Type.Integer(),
    createdAt: Type.String(),
    reporterId: Type.String(),
    reportedId: Type.String(),
    message: Type.String(),
  }),
});
/**
 * One shape for the last message in the conversation list, the messages of a thread and the reply
 * to an answer.
 */
const SupportMessage = Type.Object({ sender: Type.String(), message: Type.String(), updated: Type.String() });
const SupportConversation = Type.Object({
  member: MemberCard,
  unread: Type.Integer(),
  lastMessage: SupportMessage,
});
const Counts = Type.Object({ sent: Type.Integer(), received: Type.Integer() });
const ReportLine = Type.Object({
  id: Type.Integer(),
  createdAt: Type.String(),
  reporterId: Type.String(),
  reportedId: Type.String(),
  message: Type.String(),
});
/**
 * The open record lets profileInfo through with whatever keys it has, while the other objects here
 * are limited to the properties they declare.
 */
const MemberDetail = Type.Object({
  member: MemberProfile,
  phone: Type.String(),
  createdAt: Type.String(),
  lastLoginAt: Type.Union([Type.String(), Type.Null()]),
  profileInfo: Type.Record(Type.String(), Type.Unknown()),
  documents: Type.Array(Type.Object({ type: DocumentType, pass: DocumentState })),
  signals: Type.Object({ like: Counts, meet: Counts, profile: Counts, phone: Counts }),
  reportsAbout: Type.Array(ReportLine),
  reportsBy: Type.Array(ReportLine),
});
const Notice = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  time: Type.String(),
});
/**
 * Wider than what POST /version accepts: appUpdateDay, packageName and writeReview are shown but
 * cannot be set through that endpoint.
 */
const VersionRecord = Type.Object({
  appVersion: Type.String(),
  iosAppVersion: Type.String(),
  appUpdateDay: Type.String(),
  packageName: Type.String(),
  forceUpdate: Type.Boolean(),
  fixing: Type.Boolean(),
  message: Type.String(),
  writeReview: Type.Boolean(),
});
const VersionReply = Type.Object({
  record: VersionRecord,
  preview: Type.Object({
    olderApp: Type.Union([Type.String(), Type.Null()]),
    currentApp: Type.Union([Type.String(), Type.Null()]),
  }),
});
/**
 * A closed list: a new audited action has to be added here and in the console's type, or GET
 * /audit has no schema for its entries.
 */
const AuditAction = Type.Union([
  Type.Literal('login'),
  Type.Literal('logout'),
  Type.Literal('approvePicture'),
  Type.Literal('rejectPicture'),
  Type.Literal('approveDocument'),
  Type.Literal('rejectDocument'),
  Type.Literal('dismissReport'),
  Type.Literal('suspend'),
  Type.Literal('unsuspend'),
  Type.Literal('answerSupport'),
  Type.Literal('publishNotice'),
  Type.Literal('updateVersion'),
]);
/**
 * The memberId is null for an entry that concerns no member; the key is still present.
 */
const AuditEntry = Type.Object({
  id: Type.Integer(),
  operator: Type.String(),
  action: AuditAction,
  memberId: Type.Union([Type.String(), Type.Null()]),
  detail: Type.String(),
  at: Type.String(),
});

const VersionText = Type.String({ pattern: '^\\d+(\\.\\d+){0,3}$', maxLength: 20 });
/**
 * A coarse outer bound of four times the chat limit, so a text that passes here may still be
 * longer than CHAT_MESSAGE_MAX.
 */
const MessageText = Type.String({ minLength: 1, maxLength: CHAT_MESSAGE_MAX * 4 });

/** Every endpoint: its query or body, and its success reply. */
export const consoleSchemas = {
  'POST /login': {
    body: strict({
      name: Type.String({ pattern: OPERATOR_NAME_PATTERN }),
      password: Type.String({ minLength: 1, maxLength: PASSWORD_MAX_LENGTH }),
    }),
    reply: Session,
  },
  'GET /session': { query: Nothing, reply: Session },
  'POST /logout': { body: Nothing, reply: Ok },

  'GET /pictures': { query: CursorQuery, reply: page(PictureItem) },
  'POST /pictures/review': {
    body: strict({
      memberId: MemberId,
      url: Type.String({ minLength: 1, maxLength: 2000 }),
      verdict: Verdict,
    }),
    reply: Type.Object({ pictures: Type.Array(Picture) }),
  },
  'GET /documents': { query: CursorQuery, reply: page(DocumentItem) },
  'POST /documents/review': {
    body: strict({ memberId: MemberId, type: DocumentType, verdict: Verdict }),
    reply: Type.Object({ type: DocumentType, pass: DocumentState }),
  },
  'GET /reports': { query: CursorQuery, reply: page(ReportItem) },
  'POST /reports/dismiss': { body: strict({ reportId: Type.Integer({ minimum: 1 }) }), reply: Ok },

  'GET /scams': { query: CursorQuery, reply: page(ScamConversation) },

  'GET /support': { query: CursorQuery, reply: page(SupportConversation) },
  'GET /support/messages': {
    query: strict({ memberId: MemberId, cursor: Type.Optional(Cursor) }),
    reply: page(SupportMessage),
  },
  'POST /support/answer': {
    body: strict({ memberId: MemberId, text: MessageText }),
    reply: Type.Object({ message: SupportMessage }),
  },
  'POST /support/read': { body: strict({ memberId: MemberId }), reply: Ok },

  'GET /members': {
    query: strict({ q: Type.String({ minLength: 1, maxLength: 64 }), cursor: Type.Optional(Cursor) }),
    reply: page(MemberCard),
  },
  'GET /members/detail': { query: strict({ memberId: MemberId }), reply: MemberDetail },
  'POST /members/suspend': {
    body: strict({ memberId: MemberId, suspended: Type.Boolean() }),
    reply: Type.Object({ memberId: Type.String(), stop: Type.Boolean() }),
  },

  'GET /notices': { query: CursorQuery, reply: page(Notice) },
  'POST /notices': {
    body: strict({
      title: Type.String({ minLength: 1, maxLength: NOTICE_TITLE_MAX }),
      content: Type.String({ minLength: 1, maxLength: NOTICE_CONTENT_MAX }),
    }),
    reply: Notice,
  },

  'GET /version': { query: Nothing, reply: VersionReply },
  'POST /version': {
    // At least one field: an empty change is a mistake, not an action for the audit log.
    body: Type.Object(
      {
        appVersion: Type.Optional(VersionText),
        iosAppVersion: Type.Optional(VersionText),
        forceUpdate: Type.Optional(Type.Boolean()),
        fixing: Type.Optional(Type.Boolean()),
        message: Type.Optional(Type.String({ maxLength: 1000 })),
      },
      { additionalProperties: false, minProperties: 1 },
    ),
    reply: VersionReply,
  },

  'GET /audit': { query: CursorQuery, reply: page(AuditEntry) },
} satisfies { [E in Api.ConsoleEndpoint]: { reply: TSchema; query?: TSchema; body?: TSchema } };

/** The document image's query: not JSON, so not among the endpoints above. */
export const DocumentImageQuery = strict({ memberId: MemberId, type: DocumentType });

// Compile-time proof that the schemas say what the console's types say.
type Schemas = typeof consoleSchemas;
/**
 * Maps each endpoint to the result of its comparison. This works because consoleSchemas uses
 * satisfies: an annotation would widen each reply to TSchema and lose the shape to compare.
 */
type RepliesMatch = { [E in Api.ConsoleEndpoint]: Equals<Static<Schemas[E]['reply']>, Api.ReplyOf<E>> };
/**
 * Reading 'query' from each GET entry also makes it mandatory: satisfies lets an entry omit it,
 * but then this type does not compile.
 */
type QueriesMatch = {
  [E in Api.GetEndpoint]: Equals<Static<Schemas[E]['query']>, Api.QueryOf<E>>;
};
/**
 * The same for the body of each POST entry, including those that take nothing.
 */
type BodiesMatch = {
  [E in Api.PostEndpoint]: Equals<Static<Schemas[E]['body']>, Api.BodyOf<E>>;
};
/**
 * Asks whether an object with true under every key would fit T. For { a: true, b: false } it would
 * not, since true is no false, so the result is false. To find the endpoint at fault, look at the
 * mapped type itself, which keeps one result per key.
 */
type AllTrue<T> = { [K in keyof T]: true } extends T ? true : false;

/**
 * The assignment is the check: a comparison that came out false gives its place the type false,
 * which the value true cannot fill. At run time this is just an array. A further comparison needs
 * both a type in the tuple and a true in the value.
 */
export const schemasMatchTheConsole: [
  AllTrue<RepliesMatch>,
  AllTrue<QueriesMatch>,
  AllTrue<BodiesMatch>,
  Equals<Static<typeof DocumentImageQuery>, Api.DocumentImageQuery>,
  Equals<Static<typeof ErrorReply>, Api.ErrorReply>,
] = [true, true, true, true, true];
