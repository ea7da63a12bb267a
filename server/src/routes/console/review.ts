/*
 * Serves the two review queues, pictures and documents, a page at a time, and takes the operators'
 * verdicts on them. A list request turns its cursor into a row id, reads one page of queue rows
 * with their members, and leaves out rows whose item the member's profile no longer holds. A
 * verdict is applied first, then audited, and last announced so that open consoles reload the
 * queue. Document images go out through a separate route that checks whose file it is before
 * reading it. The verdict handlers need request.operatorSession, which the console plugin sets
 * before they run.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import {
  documentImagePath,
  type DocumentItem,
  type DocumentType,
  type PictureItem,
} from '../../../../console/src/api';
import { OwnProfileRepository } from '../../repositories/ownProfile';
import { reviewPicture, setDocumentVerdict } from '../../services/consoleActions';
import { decodeCursor, documentsIn, encodeCursor, memberCard, picturesIn } from '../../services/consoleViews';
import { DocumentStore, documentsDirOf } from '../../services/ownProfile';
import { audit } from './audit';
import { consoleSchemas as s, DocumentImageQuery, ErrorReply } from './schemas';

/**
 * Counts queue rows before stale ones are dropped, so an answer may hold fewer items than this and
 * still have a next page.
 */
export const QUEUE_PAGE = 20;

export const BAD_CURSOR = { error: '잘못된 요청입니다.', detail: 'cursor not written by this service' };
const NO_PICTURE = {
  error: '이미 바뀌었거나 없는 사진입니다. 목록을 새로 고쳐주세요.',
  detail: 'no such picture of the member',
};
const NO_MEMBER = { error: '회원을 찾을 수 없습니다.', detail: 'no such member' };
const NO_DOCUMENT = { error: '제출된 서류가 없습니다.', detail: 'no submitted document of the type' };
const NOT_FOUND = { error: '찾을 수 없는 주소입니다.', detail: 'no document image' };

/**
 * Spread into the response map of each JSON route, so that the 401 and 403 sent by the plugin's
 * hooks are also written by the ErrorReply schema.
 */
const refusals = { 400: ErrorReply, 401: ErrorReply, 403: ErrorReply, 404: ErrorReply };

/** The position after the queue row `after`, or null when the cursor is none the service wrote. */
export function afterIdOf(cursor: string | undefined): number | null {
  // No cursor asks for the first page, which is read from after id 0.
  if (cursor === undefined) return 0;
  const value = decodeCursor(cursor) as { after?: unknown } | null;
  const after = value?.after;
  // The decoded value comes from the client, so the cast above proves nothing: 40 passes, while
  // "40", 1.5 and -1 give null. Since 0 is a valid result, callers must compare with null and not
  // test for truthiness.
  return typeof after === 'number' && Number.isSafeInteger(after) && after >= 0 ? after : null;
}

/** One page of a review queue: the rows, their members, and the cursor of the next page. */
async function waitingPage(app: FastifyInstance, kind: 'picture' | 'document', afterId: number) {
  // One row more than a page tells whether another page follows, without a count: 21 rows mean
  // there is one, 20 or fewer mean this is the last.
  const rows = await app.repos.console.waiting(kind, afterId, QUEUE_PAGE + 1);
  const shown = rows.slice(0, QUEUE_PAGE);
  const members = await app.repos.console.membersByIds(shown.map((r) => r.memberId));
  // The cursor names the last row shown, not the extra one; naming the extra row would make the
  // next page skip it.
  const next = rows.length > QUEUE_PAGE ? encodeCursor({ after: shown[shown.length - 1].id }) : null;
  return { shown, members, next };
}

/** The picture and document review queues, and the verdicts. */
export const reviewRoutes: FastifyPluginAsyncTypebox<{ dataDir: string }> = async (app, { dataDir }) => {
  const store = new DocumentStore(documentsDirOf(dataDir));
  const profile = new OwnProfileRepository(app.repos.db);
  // The two effects on the running app that reviewPicture is given; the document verdict below
  // calls the notifier itself.
  const live = {
    disconnect: (memberId: string) => app.realtime.disconnectMember(memberId),
    refresh: (memberId: string, property: 'profileInfo' | 'badgeInfo', data: Record<string, unknown>) =>
      app.notifier.refresh(memberId, property, data),
  };

  app.get(
    '/pictures',
    {
      schema: {
        querystring: s['GET /pictures'].query,
        response: { 200: s['GET /pictures'].reply, ...refusals },
      },
    },
    async (request, reply) => {
      const afterId = afterIdOf(request.query.cursor);
      if (afterId === null) return reply.code(400).send(BAD_CURSOR);
      const { shown, members, next } = await waitingPage(app, 'picture', afterId);
      const now = app.now();
      // A row whose member or picture is gone yields nothing. The cursor was made from the rows,
      // not from these items, so paging still moves past it, and even an empty list can come with
      // a next cursor.
      const items: PictureItem[] = shown.flatMap((row) => {
        const member = members.get(row.memberId);
        const picture = member && picturesIn(member.profileInfo).find((p) => p.url === row.item);
        if (!member || !picture) return [];
        return [{ member: memberCard(member, now), picture, waitingSince: row.since }];
      });
      return { items, next };
    },
  );

  app.post(
    '/pictures/review',
    {
      schema: {
        body: s['POST /pictures/review'].body,
        response: { 200: s['POST /pictures/review'].reply, ...refusals },
      },
    },
    async (request, reply) => {
      const { memberId, url, verdict } = request.body;
      const pictures = await reviewPicture(app.repos, live, memberId, url, verdict);
      // An empty array is truthy, so a member left without pictures still counts as a success.
      if (!pictures) return reply.code(404).send(NO_PICTURE);
      const action = verdict === 'approve' ? 'approvePicture' : 'rejectPicture';
      // Written only after the verdict took effect, so a 404 above leaves no audit entry.
      await audit(app, request.operatorSession.operator, action, memberId, url);
      app.notifier.consoleQueue('pictures');
      return { pictures: picturesIn({ pics: pictures }) };
    },
  );

  app.get(
    '/documents',
    {
      schema: {
        querystring: s['GET /documents'].query,
        response: { 200: s['GET /documents'].reply, ...refusals },
      },
    },
    async (request, reply) => {
      const afterId = afterIdOf(request.query.cursor);
      if (afterId === null) return reply.code(400).send(BAD_CURSOR);
      const { shown, members, next } = await waitingPage(app, 'document', afterId);
      const now = app.now();
      // Here the row's item is a document type, not a url. The image field holds only what
      // documentImagePath builds; the bytes are requested separately.
      const items: DocumentItem[] = shown.flatMap((row) => {
        const member = members.get(row.memberId);
        const document = member && documentsIn(member.profileInfo).find((d) => d.type === row.item);
        if (!member || !document) return [];
        return [
          {
            member: memberCard(member, now),
            type: document.type,
            image: documentImagePath(member.id, document.type),
            waitingSince: row.since,
          },
        ];
      });
      return { items, next };
    },
  );

  app.post(
    '/documents/review',
    {
      schema: {
        body: s['POST /documents/review'].body,
        response: { 200: s['POST /documents/review'].reply, ...refusals },
      },
    },
    async (request, reply) => {
      const { memberId, type, verdict } = request.body;
      const outcome = await setDocumentVerdict(app.repos, memberId, type, verdict);
      if (outcome === 'noMember') return reply.code(404).send(NO_MEMBER);
      if (outcome === 'noDocument') return reply.code(404).send(NO_DOCUMENT);
      // Past the two refusals the outcome is an object, and its profileInfo is the one sent to the
      // member.
      app.notifier.refresh(memberId, 'profileInfo', outcome.profileInfo);
      const action = verdict === 'approve' ? 'approveDocument' : 'rejectDocument';
      await audit(app, request.operatorSession.operator, action, memberId, type);
      app.notifier.consoleQueue('documents');
      return { type, pass: outcome.pass };
    },
  );

  // The document's bytes, read from the private store: only for a console session, never kept by a browser.
  app.get('/documents/image', { schema: { querystring: DocumentImageQuery } }, async (request, reply) => {
    const { memberId, type } = request.query;
    const name = await documentFileOf(app, profile, memberId, type);
    const path = name && store.pathOf(name);
    // A file that cannot be read becomes null and ends in the same 404 as an unknown member or
    // type.
    const bytes = path ? await readFile(path).catch(() => null) : null;
    if (!name || !bytes) return reply.code(404).send(NOT_FOUND);
    return reply
      .header('cache-control', 'private, no-store')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'")
      .type(name.endsWith('.png') ? 'image/png' : 'image/jpeg')
      .send(bytes);
  });
};

/** The stored file of the member's document of the type, when the store holds it as the member's own. */
async function documentFileOf(
  app: FastifyInstance,
  profile: OwnProfileRepository,
  memberId: string,
  type: DocumentType,
): Promise<string | null> {
  const member = await app.repos.members.findById(memberId);
  const url = member && documentsIn(member.profileInfo).find((d) => d.type === type)?.url;
  // Takes the bare file name out of the profile's url: 32 lowercase hex digits with .png or .jpg,
  // followed by "?key=". No slash can be part of it, and a url of another form gives null.
  const name = url && /\/documents\/([0-9a-f]{32}\.(?:png|jpg))\?key=/.exec(url)?.[1];
  if (!name) return null;
  const stored = await profile.findDocument(name);
  // The url in the profile is not enough: the file's own record must name the same member.
  return stored?.memberId === memberId ? name : null;
}
