import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { createReadStream } from 'node:fs';
import { access } from 'node:fs/promises';
import { join } from 'node:path';
import { picturesOf } from '../../../app/src/model/account';
import { MEMBER_ID_PATTERN, memberIdPrefix } from '../../../app/src/model/memberId';
import type { MemberRow } from '../repositories/members';
import { DEFAULT_PICTURE, ownPictureName, THUMBNAIL_BUCKET } from '../services/imageStore';
import { PictureReview } from '../../../app/src/model/reviewStates';

export const MAIN_IMAGE_BUCKET = 'nabom_main_image';

// Any id of the app's form: one that is not a member's public id gets the default picture, like an unknown member.
const Params = Type.Object({ id: Type.String({ pattern: `^(admin|${memberIdPrefix}\\d{1,16})$` }) });
const publicId = new RegExp(MEMBER_ID_PATTERN);

/** Nobody in particular: the picture address carries no member, so only what anyone may see is shown. */
const ANYONE = { id: '' } as MemberRow;

/**
 * The chat list's picture of a member: the thumbnail of the member's first approved picture, or the default
 * picture for the support desk, a member in secret mode, anyone not shown (suspended, withdrawn, unknown) and
 * any address that does not end in a public id (a phone number tells nothing here).
 */
export const mainImageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const thumbnails = join(app.imageStore.root, THUMBNAIL_BUCKET);

  async function thumbnailOf(id: string): Promise<string> {
    if (!publicId.test(id) || !(await app.repos.feed.reachable(ANYONE, id))) return DEFAULT_PICTURE;
    const member = await app.repos.members.findById(id);
    if (!member || member.profileInfo.secret === true) return DEFAULT_PICTURE;
    const base = app.imageBaseFor();
    for (const pic of picturesOf(member.profileInfo) as { url?: unknown; pass?: unknown }[]) {
      if (pic?.pass !== PictureReview.approved || typeof pic.url !== 'string') continue;
      const name = ownPictureName(pic.url, base);
      if (name && (await exists(join(thumbnails, name)))) return name;
    }
    return DEFAULT_PICTURE;
  }

  app.get(`/images/${MAIN_IMAGE_BUCKET}/:id`, { schema: { params: Params } }, async (request, reply) => {
    const name = await thumbnailOf(request.params.id);
    return reply
      .type(name.endsWith('.jpg') ? 'image/jpeg' : 'image/png')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=300')
      .send(createReadStream(join(thumbnails, name)));
  });
};

async function exists(path: string): Promise<boolean> {
  try {
    await access(path);
    return true;
  } catch {
    return false;
  }
}
