/*
 * Gives console operators their working lists and the actions on them. The list routes follow one
 * pattern: decode the cursor, fetch one row more than a page, show the page and use the extra row
 * just to learn whether a next cursor is due. Lists that name members load them in one query and
 * fall back to a placeholder card for a missing one. The actions change the data first, then write
 * the audit entry, then announce a changed queue where there is one, so a refused action leaves no
 * audit entry.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AuditAction, AuditEntry, ReportItem, ReportLine } from '../../../../console/src/api';
import { roomIdOf } from '../../../../app/src/model/liveMessages';
import type { ProfileReport } from '../../repositories/reports';
import { SUPPORT_ID, sendSupportMessage } from '../../services/chat';
import { publishNotice, suspendMember, updateVersion, versionPreview } from '../../services/consoleActions';
import {
  decodeCursor,
  documentsIn,
  encodeCursor,
  memberCard,
  memberIdsByPhone,
  memberProfile,
  missingCard,
  phoneDigits,
  phoneOf,
} from '../../services/consoleViews';
import { memberIdPrefix } from '../../../../app/src/model/memberId';
import { audit } from './audit';
import { QUEUE_PAGE, BAD_CURSOR } from './review';
import { consoleSchemas as s, ErrorReply } from './schemas';

const refusals = { 400: ErrorReply, 401: ErrorReply, 403: ErrorReply, 404: ErrorReply };
const NO_MEMBER = { error: '회원을 찾을 수 없습니다.', detail: 'no such member' };
/**
 * One answer for both cases: an operator who comes second to a report sees the same as for an id
 * that doesn't exist.
 */
const NO_REPORT = { error: '이미 처리되었거나 없는 신고입니다.', detail: 'no open report by the id' };
const NO_VERSION = { error: '버전 정보가 없습니다.', detail: 'no version record' };
/** Reports listed on a member's record, each way. */
const RECORD_REPORTS = 50;

/** A page position that is a plain offset; null when the cursor is none the service wrote. */
function offsetOf(cursor: string | undefined): number | null {
  // No cursor means the first page. Callers must compare the result with null, since 0 is a valid
  // position and falsy.
  if (cursor === undefined) return 0;
  const value = decodeCursor(cursor) as { offset?: unknown } | null;
  const offset = value?.offset;
  // The cursor comes back from the client, so its content is checked again: { offset: 40 } gives
  // 40, while -1, 1.5 or the text "40" give null, which the routes answer with 400.
  return typeof offset === 'number' && Number.isSafeInteger(offset) && offset >= 0 ? offset : null;
}

/** The next page's cursor after an offset page fetched one row beyond its size. */
const nextOffset = (offset: number, fetched: number) =>
  fetched > QUEUE_PAGE ? encodeCursor({ offset: offset + QUEUE_PAGE }) : null;

/**
 * Names its fields one by one, so a field added to ProfileReport doesn't reach the console by
 * itself.
 */
const reportLine = (r: ProfileReport): ReportLine => ({
  id: r.id,
  createdAt: r.createdAt,
  reporterId: r.reporterId,
  reportedId: r.reportedId,
  message: r.message,
});

/** The stored answers without the documents' own addresses: their keys open the files to anyone. */
function withoutDocumentKeys(info: Record<string, unknown>): Record<string, unknown> {
  // Without a verifyInfo object there is no address to take out, and the answers go back
  // unchanged.
  if (typeof info.verifyInfo !== 'object' || info.verifyInfo === null) return info;
  const verifyInfo = Object.fromEntries(
    Object.entries(info.verifyInfo).map(([type, entry]) => {
      // The null test is needed because typeof null is 'object'.
      if (typeof entry !== 'object' || entry === null) return [type, entry];
      // Takes out url and keeps the rest: { url: 'a', pass: true } becomes { pass: true }.
      const { url: _url, ...rest } = entry as Record<string, unknown>;
      return [type, rest];
    }),
  );
  // Builds a new object whose verifyInfo replaces the old one; the record passed in stays as it
  // was.
  return { ...info, verifyInfo };
}

/** Reports, the support desk, members, notices, the version record and the audit log. */
export const deskRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The live effects handed to suspendMember: closing the member's connections and telling the app
  // to restart. refresh does nothing here.
  const live = {
    disconnect: (memberId: string) => app.realtime.disconnectMember(memberId),
    refresh: () => undefined,
    restart: (memberId: string) => app.notifier.command(memberId, 'restart'),
  };

  // ---- Reports ----

  app.get(
    '/reports',
    {
      schema: {
        querystring: s['GET /reports'].query,
        response: { 200: s['GET /reports'].reply, ...refusals },
      },
    },
    async (request, reply) => {
      // The position is the last shown report, by time and id, and not a count, so reports
      // dismissed between two pages don't shift the next one. The id separates reports made at the
      // same moment.
      let after: { createdAt: string; id: number } | null = null;
      if (request.query.cursor !== undefined) {
        const value = decodeCursor(request.query.cursor) as { createdAt?: unknown; id?: unknown } | null;
        // A cursor that decodes to null fails the first test through ?., so value.id is read from
        // an object only.
        if (typeof value?.createdAt !== 'string' || !Number.isSafeInteger(value.id))
          return reply.code(400).send(BAD_CURSOR);
        after = { createdAt: value.createdAt, id: value.id as number };
      }
      // The extra row isn't shown; its presence means there is another page.
      const rows = await app.repos.console.openReports(after, QUEUE_PAGE + 1);
      const shown = rows.slice(0, QUEUE_PAGE);
      // Both sides of the page's reports are loaded in one query. An id may occur several times in
      // the list; the map lookup below serves all its uses.
      const members = await app.repos.console.membersByIds(
        shown.flatMap((r) => [r.reporterId, r.reportedId]),
      );
      const now = app.now();
      const items: ReportItem[] = shown.map((r) => {
        const reporter = members.get(r.reporterId);
        const reported = members.get(r.reportedId);
        // The reported member comes with the profile texts, the reporter as a card. If the
        // reported member is gone, the two intro fields are filled in blank so the item keeps its
        // shape.
        return {
          id: r.id,
          createdAt: r.createdAt,
          message: r.message,
          reporter: reporter ? memberCard(reporter, now) : missingCard(r.reporterId),
          reported: reported
            ? memberProfile(reported, now)
            : { ...missingCard(r.reportedId), oneLineIntro: '', introduce: '' },
        };
      });
      const last = shown[shown.length - 1];
      // More rows than a page means that the page is full, so last exists whenever it is read
      // here. It is the last shown row, not the extra one, which opens the next page.
      const next = rows.length > QUEUE_PAGE ? encodeCursor({ createdAt: last.createdAt, id: last.id }) : null;
      return { items, next };
    },
  );

  app.post(
    '/reports/dismiss',
    {
      schema: {
        body: s['POST /reports/dismiss'].body,
        response: { 200: s['POST /reports/dismiss'].reply, ...refusals },
      },
    },
    async (request, reply) => {
      const report = await app.repos.console.findReport(request.body.reportId);
      const operator = request.operatorSession.operator;
      // dismissReport has its own say after the lookup: if another operator closes the report in
      // between, it returns false and this request gets the 404 without an audit entry.
      if (!report || !(await app.repos.console.dismissReport(report.id, operator, app.now())))
        return reply.code(404).send(NO_REPORT);
      // Logged under the reported member, with the report's number in the detail.
      await audit(app, operator, 'dismissReport', report.reportedId, `report ${report.id}`);
      app.notifier.consoleQueue('reports');
      return { ok: true as const };
    },
  );

  // ---- Scam warnings that ended in a report ----

  app.get(
    '/scams',
    { schema: { querystring: s['GET /scams'].query, response: { 200: s['GET /scams'].reply, ...refusals } } },
    async (request, reply) => {
      const offset = offsetOf(request.query.cursor);
      if (offset === null) return reply.code(400).send(BAD_CURSOR);
      // A plain offset pages this list. If QUEUE_PAGE were 20, offset 40 would fetch up to 21
      // rows, and a 21st would make the next cursor 60.
      const rows = await app.repos.scamWarnings.reportedConversations({ offset, limit: QUEUE_PAGE + 1 });
      const shown = rows.slice(0, QUEUE_PAGE);
      const members = await app.repos.console.membersByIds(
        shown.flatMap((r) => [r.receiver.id, r.sender.id]),
      );
      const now = app.now();
      // Receiver and sender go through the same lookup, and an id without a member still yields a
      // card, so the conversation stays listed.
      const card = (id: string) => {
        const member = members.get(id);
        return member ? memberCard(member, now) : missingCard(id);
      };
      return {
        items: shown.map((r) => ({
          receiver: card(r.receiver.id),
          sender: card(r.sender.id),
          message: r.message,
          messageTime: r.messageTime,
          sign: r.sign,
          report: {
            id: r.report.id,
            createdAt: r.report.time,
            reporterId: r.report.reporterId,
            reportedId: r.report.reportedId,
            message: r.report.message,
          },
        })),
        next: nextOffset(offset, rows.length),
      };
    },
  );

  // ---- Support desk ----

  app.get(
    '/support',
    {
      schema: {
        querystring: s['GET /support'].query,
        response: { 200: s['GET /support'].reply, ...refusals },
      },
    },
    async (request, reply) => {
      const offset = offsetOf(request.query.cursor);
      if (offset === null) return reply.code(400).send(BAD_CURSOR);
      const rows = await app.repos.console.supportRooms(offset, QUEUE_PAGE + 1);
      const shown = rows.slice(0, QUEUE_PAGE);
      // One member per room here, loaded together instead of room by room.
      const members = await app.repos.console.membersByIds(shown.map((r) => r.memberId));
      const now = app.now();
      return {
        items: shown.map((r) => {
          const member = members.get(r.memberId);
          return {
            member: member ? memberCard(member, now) : missingCard(r.memberId),
            unread: r.unread,
            lastMessage: { sender: r.sender, message: r.message, updated: r.updated },
          };
        }),
        next: nextOffset(offset, rows.length),
      };
    },
  );

  app.get(
    '/support/messages',
    {
      schema: {
        querystring: s['GET /support/messages'].query,
        response: { 200: s['GET /support/messages'].reply, ...refusals },
      },
    },
    async (request, reply) => {
      const offset = offsetOf(request.query.cursor);
      if (offset === null) return reply.code(400).send(BAD_CURSOR);
      // The room's id is computed from the desk and the member, not looked up. /support/read
      // builds it the same way, and the two must agree to mean the same room.
      const roomId = roomIdOf(SUPPORT_ID, request.query.memberId);
      const rows = await app.repos.chats.page(roomId, SUPPORT_ID, { offset, limit: QUEUE_PAGE + 1 });
      return {
        items: rows
          .slice(0, QUEUE_PAGE)
          .map((m) => ({ sender: m.sender, message: m.message, updated: m.updated })),
        next: nextOffset(offset, rows.length),
      };
    },
  );

  app.post(
    '/support/answer',
    {
      schema: {
        body: s['POST /support/answer'].body,
        response: { 200: s['POST /support/answer'].reply, ...refusals },
      },
    },
    async (request, reply) => {
      const { memberId, text } = request.body;
      // The outcome is a refusal or the stored message, as with a member's own chat.
      const outcome = await sendSupportMessage(
        { repos: app.repos, notifier: app.notifier, push: app.push, now: app.now() },
        memberId,
        text,
      );
      if (!outcome.done) {
        // A missing member is a 404. The other refusals answer 400 with the reason's own name as
        // the detail.
        if (outcome.refusal === 'noMember') return reply.code(404).send(NO_MEMBER);
        const error =
          outcome.refusal === 'empty' ? '답변 내용을 입력해주세요.' : '답변이 너무 깁니다. (최대 1000자)';
        return reply.code(400).send({ error, detail: outcome.refusal });
      }
      // The entry records who answered whom; the text isn't copied into the log.
      await audit(app, request.operatorSession.operator, 'answerSupport', memberId, '');
      app.notifier.consoleQueue('support');
      const m = outcome.message;
      return { message: { sender: m.sender, message: m.message, updated: m.updated } };
    },
  );

  app.post(
    '/support/read',
    {
      schema: {
        body: s['POST /support/read'].body,
        response: { 200: s['POST /support/read'].reply, ...refusals },
      },
    },
    async (request, reply) => {
      const { memberId } = request.body;
      // Checked first, so an unknown member gets a 404 and not an ok for a room that has nothing
      // to mark.
      if (!(await app.repos.members.exists(memberId))) return reply.code(404).send(NO_MEMBER);
      // markRead returns a count. The badge and the queue are announced only when it is above 0,
      // so opening a room already read sends nothing.
      if ((await app.repos.chats.markRead(roomIdOf(SUPPORT_ID, memberId), memberId)) > 0) {
        app.notifier.chatRoomBadge(SUPPORT_ID, memberId);
        app.notifier.consoleQueue('support');
      }
      return { ok: true as const };
    },
  );

  // ---- Members ----

  app.get(
    '/members',
    {
      schema: {
        querystring: s['GET /members'].query,
        response: { 200: s['GET /members'].reply, ...refusals },
      },
    },
    async (request, reply) => {
      const offset = offsetOf(request.query.cursor);
      if (offset === null) return reply.code(400).send(BAD_CURSOR);
      // Trimmed first, because q is also compared as a member id, where a pasted space would
      // matter.
      const q = request.query.q.trim();
      const phone = phoneDigits(q);
      // The query itself is the first candidate id. Members found by phone are added when the text
      // yields phone digits; otherwise that lookup is skipped.
      const ids = [q, ...(phone ? await memberIdsByPhone(app.repos, phone) : [])];
      // Gets both the text and the candidate ids, so one field serves the different kinds of
      // search.
      const rows = await app.repos.console.search(q, ids, offset, QUEUE_PAGE + 1);
      const now = app.now();
      return {
        items: rows.slice(0, QUEUE_PAGE).map((m) => memberCard(m, now)),
        next: nextOffset(offset, rows.length),
      };
    },
  );

  app.get(
    '/members/detail',
    {
      schema: {
        querystring: s['GET /members/detail'].query,
        response: { 200: s['GET /members/detail'].reply, ...refusals },
      },
    },
    async (request, reply) => {
      const { memberId } = request.query;
      // The batch lookup is used with a single id, and its map gives undefined for an unknown
      // member.
      const member = (await app.repos.console.membersByIds([memberId])).get(memberId);
      if (!member) return reply.code(404).send(NO_MEMBER);
      // The three reads don't depend on one another, so they run together; if one fails, the
      // request fails. The two report lists stop at RECORD_REPORTS separately, so up to 50 come
      // back each way.
      const [signals, about, by] = await Promise.all([
        app.repos.console.signalTally(memberId),
        app.repos.console.reportsOf(memberId, 'about', RECORD_REPORTS),
        app.repos.console.reportsOf(memberId, 'by', RECORD_REPORTS),
      ]);
      // The document addresses are left out twice: withoutDocumentKeys strips them from the
      // answers, and the documents list copies just type and pass.
      return {
        member: memberProfile(member, app.now()),
        phone: phoneOf(member),
        createdAt: member.createdAt,
        lastLoginAt: member.lastLoginAt,
        profileInfo: withoutDocumentKeys(member.profileInfo),
        documents: documentsIn(member.profileInfo).map(({ type, pass }) => ({ type, pass })),
        signals,
        reportsAbout: about.map(reportLine),
        reportsBy: by.map(reportLine),
      };
    },
  );

  app.post(
    '/members/suspend',
    {
      schema: {
        body: s['POST /members/suspend'].body,
        response: { 200: s['POST /members/suspend'].reply, ...refusals },
      },
    },
    async (request, reply) => {
      const { memberId, suspended } = request.body;
      // Must come before the change, so that an unknown id neither reaches suspendMember nor gets
      // logged.
      if (!(await app.repos.members.exists(memberId))) return reply.code(404).send(NO_MEMBER);
      await suspendMember(app.repos, live, memberId, suspended);
      // One route works both ways: suspended true is logged as 'suspend', false as 'unsuspend'.
      await audit(app, request.operatorSession.operator, suspended ? 'suspend' : 'unsuspend', memberId, '');
      // The reports queue is announced as changed, as after a dismissal.
      app.notifier.consoleQueue('reports');
      return { memberId, stop: suspended };
    },
  );

  // ---- Notices ----

  app.get(
    '/notices',
    {
      schema: {
        querystring: s['GET /notices'].query,
        response: { 200: s['GET /notices'].reply, ...refusals },
      },
    },
    async (request, reply) => {
      const offset = offsetOf(request.query.cursor);
      if (offset === null) return reply.code(400).send(BAD_CURSOR);
      const rows = await app.repos.console.notices(offset, QUEUE_PAGE + 1);
      return { items: rows.slice(0, QUEUE_PAGE), next: nextOffset(offset, rows.length) };
    },
  );

  app.post(
    '/notices',
    { schema: { body: s['POST /notices'].body, response: { 200: s['POST /notices'].reply, ...refusals } } },
    async (request, reply) => {
      const title = request.body.title.trim();
      const content = request.body.content.trim();
      // Tested after trimming, so a title of spaces counts as blank.
      if (!title || !content)
        return reply
          .code(400)
          .send({ error: '제목과 내용을 입력해주세요.', detail: 'blank title or content' });
      const notice = await publishNotice(app.repos, title, content, app.now());
      // The log keeps the title, not the content, and no member, as a notice isn't about one.
      await audit(app, request.operatorSession.operator, 'publishNotice', null, title);
      return notice;
    },
  );

  // ---- App version ----

  app.get(
    '/version',
    {
      schema: {
        querystring: s['GET /version'].query,
        response: { 200: s['GET /version'].reply, ...refusals },
      },
    },
    async (_request, reply) => {
      // The record is found under memberIdPrefix, the same key the update below checks.
      const record = await app.repos.versions.find(memberIdPrefix);
      if (!record) return reply.code(404).send(NO_VERSION);
      // The preview is computed from the record on each request, so it follows the values returned
      // beside it.
      return { record, preview: versionPreview(record) };
    },
  );

  app.post(
    '/version',
    { schema: { body: s['POST /version'].body, response: { 200: s['POST /version'].reply, ...refusals } } },
    async (request, reply) => {
      // Without a record the request ends here, before updateVersion runs or anything is logged.
      if (!(await app.repos.versions.find(memberIdPrefix))) return reply.code(404).send(NO_VERSION);
      const record = await updateVersion(app.repos, request.body);
      // Lists just the fields sent, as they were sent: { a: 1, b: true } becomes "a=1, b=true".
      const detail = Object.entries(request.body)
        .map(([key, value]) => `${key}=${String(value)}`)
        .join(', ');
      await audit(app, request.operatorSession.operator, 'updateVersion', null, detail);
      return { record, preview: versionPreview(record) };
    },
  );

  // ---- Audit log ----

  app.get(
    '/audit',
    { schema: { querystring: s['GET /audit'].query, response: { 200: s['GET /audit'].reply, ...refusals } } },
    async (request, reply) => {
      let before: number | null = null;
      if (request.query.cursor !== undefined) {
        const value = decodeCursor(request.query.cursor) as { before?: unknown } | null;
        // An undecodable cursor is null, and ?. turns that into undefined, which is no safe
        // integer, so it ends in the 400. That is why the next line may use value! without a
        // further test.
        if (!Number.isSafeInteger(value?.before)) return reply.code(400).send(BAD_CURSOR);
        before = value!.before as number;
      }
      const rows = await app.repos.operators.auditPage(before, QUEUE_PAGE + 1);
      const shown = rows.slice(0, QUEUE_PAGE);
      // The cast is for the type checker; the stored action isn't checked at run time.
      const items: AuditEntry[] = shown.map((r) => ({ ...r, action: r.action as AuditAction }));
      // The cursor is the id of the last entry shown: with a page size of 3 and fetched ids 9, 8,
      // 7, 6, it is 7, and entry 6 opens the next page. Entries written meanwhile don't move that
      // position.
      const next = rows.length > QUEUE_PAGE ? encodeCursor({ before: shown[shown.length - 1].id }) : null;
      return { items, next };
    },
  );
};
