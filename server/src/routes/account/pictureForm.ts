import type { FastifyRequest } from 'fastify';
import { NotAnImageError, PictureTooLargeError } from '../../services/imageStore';

export const MAX_PICTURE_BYTES = 8 * 1024 * 1024;

/** A reply the member's app shows as it stands. */
export interface Refusal {
  status: 400 | 413 | 415;
  body: { error: string; detail?: string };
}

/** The picture forms' content: the "image" part's bytes and the "uid" field, when they were sent. */
export interface PictureForm {
  bytes: Buffer | null;
  formUid: string | undefined;
}

/** Reads a picture form (one "image" part, the uid as the "uid" field), or names why it can't be read. */
export async function readPictureForm(request: FastifyRequest): Promise<PictureForm | Refusal> {
  if (!request.isMultipart())
    return { status: 415, body: { error: '사진은 multipart 형식으로 보내주세요.' } };
  let bytes: Buffer | null = null;
  let formUid: string | undefined;
  try {
    for await (const part of request.parts({
      limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 2, parts: 3, fieldSize: 256 },
    })) {
      if (part.type === 'file') {
        // The client's file name and content type are not trusted: the bytes decide, and the name is ours.
        const content = await part.toBuffer();
        if (part.fieldname === 'image') bytes = content;
      } else if (part.fieldname === 'uid' && typeof part.value === 'string') {
        formUid = part.value;
      }
    }
  } catch (err) {
    // Limits carry their own status; a broken body (no boundary, cut short) is the client's fault too.
    const status = (err as { statusCode?: unknown }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) throw err;
    return {
      status: 400,
      body: { error: '사진을 보내는 형식이 올바르지 않습니다.', detail: (err as Error).message },
    };
  }
  return { bytes, formUid };
}

export const isRefusal = (form: PictureForm | Refusal): form is Refusal => 'status' in form;

/** The member's reason for a picture the store would not keep; other faults are the service's own. */
export function pictureRefusal(err: unknown): Refusal {
  if (err instanceof PictureTooLargeError)
    return { status: 413, body: { error: '사진이 너무 큽니다. (최대 4천만 화소)' } };
  if (err instanceof NotAnImageError)
    return { status: 400, body: { error: 'PNG 또는 JPEG 사진만 올릴 수 있습니다.' } };
  throw err;
}
