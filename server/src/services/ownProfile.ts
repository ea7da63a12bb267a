import { join } from 'node:path';
import type { MemberRow } from '../repositories/members';
import type { Repositories } from '../repositories/index';
import { OwnProfileRepository } from '../repositories/ownProfile';
import { ImageStore, ownPictureName, PICTURE_BUCKET } from './imageStore';
import type { Notifier } from './notifier';
import { checkProfileChange, type Refusal } from './profileRules';
import { newUid, sha256Hex } from './secrets';
import { uploaderKey } from './uploads';

const HOUR = 60 * 60_000;
const DAY = 24 * HOUR;
/** A member may promote the profile once in this long. */
export const PROFILE_UP_INTERVAL_MS = HOUR;
/** A withdrawn member's data is deleted this long after the withdrawal. */
export const WITHDRAWN_KEPT_MS = 7 * DAY;
/** Documents one member may upload in an hour. */
export const DOCUMENT_UPLOAD_LIMIT = 20;

/** Where verification documents live: outside the public image folder, so no static route can reach them. */
export const documentsDirOf = (dataDir: string) => join(dataDir, 'documents');

const DOCUMENT_PATH = '/documents/';
const DOCUMENT_NAME = /^[0-9a-f]{32}\.(?:png|jpg)$/;
const DOCUMENT_KEY = /^[A-Za-z0-9_-]{43}$/;

/** The private document store: the same re-encoding as pictures, in a folder that is never served as a whole. */
export class DocumentStore {
  readonly files: ImageStore;
  constructor(readonly root: string) {
    this.files = new ImageStore(root);
  }
  pathOf(name: string): string | null {
    return DOCUMENT_NAME.test(name) ? join(this.root, PICTURE_BUCKET, name) : null;
  }
}

/** The owner's address of a document: the key in it is the only way to read the file. */
export function documentUrl(base: string, name: string, key: string): string {
  return `${base.replace(/\/+$/, '')}${DOCUMENT_PATH}${name}?key=${key}`;
}

/** Name and key of a document address on this service; null for anything else. */
export function parseDocumentUrl(url: string, base: string): { name: string; key: string } | null {
  const prefix = `${base.replace(/\/+$/, '')}${DOCUMENT_PATH}`;
  if (!url.startsWith(prefix)) return null;
  const [name, query] = url.slice(prefix.length).split('?key=');
  return name && query && DOCUMENT_NAME.test(name) && DOCUMENT_KEY.test(query) ? { name, key: query } : null;
}

export const documentKeyHash = (key: string) => sha256Hex(`document:${key}`);

/** Whether the key opens the document. */
export async function documentReadable(profile: OwnProfileRepository, name: string, key: string) {
  if (!DOCUMENT_NAME.test(name) || !DOCUMENT_KEY.test(key)) return false;
  const doc = await profile.findDocument(name);
  return doc !== undefined && doc.keyHash === documentKeyHash(key);
}

export interface OwnProfileContext {
  repos: Repositories;
  profile: OwnProfileRepository;
  notifier: Notifier;
  imageBase: string;
  documentBase: string;
  now: Date;
}

/** Stores one checked profile answer and sends the stored profile to the member's own connections. */
export async function changeProfile(
  ctx: OwnProfileContext,
  member: MemberRow,
  type: string,
  value: unknown,
): Promise<Refusal | null> {
  const current = (await ctx.repos.members.findById(member.id))?.profileInfo ?? member.profileInfo;
  const checked = await checkProfileChange(type, value, current, {
    isOwnPicture: async (url) => {
      const name = ownPictureName(url, ctx.imageBase);
      if (!name) return false;
      const file = await ctx.repos.pictureFiles.find(name);
      return file?.uploader === uploaderKey({ kind: 'member', memberId: member.id });
    },
    isOwnDocument: async (url) => {
      const parsed = parseDocumentUrl(url, ctx.documentBase);
      if (!parsed) return false;
      const doc = await ctx.profile.findDocument(parsed.name);
      return doc?.memberId === member.id && doc.keyHash === documentKeyHash(parsed.key);
    },
  });
  if (!checked.ok) return checked.refusal;
  await ctx.profile.setProfileKeys(member.id, checked.set);
  // The app shows its own guess at once; what was stored (review states above all) replaces it.
  const stored = await ctx.repos.members.findById(member.id);
  if (stored) ctx.notifier.refresh(member.id, 'profileInfo', stored.profileInfo);
  return null;
}

/** Stores an uploaded document for the member and returns the owner's address. */
export async function saveDocument(
  ctx: Pick<OwnProfileContext, 'profile' | 'documentBase' | 'now'>,
  store: DocumentStore,
  memberId: string,
  bytes: Buffer,
): Promise<string> {
  const name = await store.files.savePicture(bytes);
  const key = newUid();
  await ctx.profile.recordDocument({
    name,
    memberId,
    keyHash: documentKeyHash(key),
    uploadedAt: ctx.now.getTime(),
  });
  return documentUrl(ctx.documentBase, name, key);
}

/** A document its owner's profile does not name is kept this long (a verification is sent soon after upload). */
export const UNREFERENCED_DOCUMENT_MS = DAY;

/**
 * Deletes the documents uploaded a day ago or longer that no verification entry of their owner names (a
 * replaced document, an upload never sent for review); returns their names.
 */
export async function cleanDocuments(
  repos: Repositories,
  profile: OwnProfileRepository,
  store: DocumentStore,
  nowMs: number,
  olderThanMs = UNREFERENCED_DOCUMENT_MS,
): Promise<string[]> {
  const removed: string[] = [];
  for (const doc of await profile.documentsUploadedBefore(nowMs - olderThanMs)) {
    const owner = await repos.members.findById(doc.memberId);
    if (owner && JSON.stringify(owner.profileInfo.verifyInfo ?? null).includes(doc.name)) continue;
    await store.files.removePicture(doc.name);
    await profile.forgetDocument(doc.name);
    removed.push(doc.name);
  }
  return removed;
}

/** Deletes the members withdrawn a week ago or longer, and their documents. */
export async function purgeWithdrawn(
  profile: OwnProfileRepository,
  store: DocumentStore | undefined,
  now: Date,
): Promise<string[]> {
  const purged = await profile.purgeWithdrawn(new Date(now.getTime() - WITHDRAWN_KEPT_MS));
  for (const member of purged) for (const name of member.documents) await store?.files.removePicture(name);
  return purged.map((m) => m.id);
}
