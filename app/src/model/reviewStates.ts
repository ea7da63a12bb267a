/**
 * The "pass" values of the member record, for app and service alike. Pictures and documents count differently:
 * a picture starts waiting at 0, a document at 1, so the same number means different things in the two maps.
 */
export const PictureReview = Object.freeze({
  /** Uploaded and waiting for review. */
  waiting: 0,
  approved: 1,
  rejected: 2,
} as const);

export const DocumentReview = Object.freeze({
  /** Nothing submitted (what an absent entry reads as). */
  none: 0,
  /** Submitted and waiting for review. */
  waiting: 1,
  verified: 2,
  /** What the service writes on rejection; the app reads any other value as rejected too. */
  rejected: 3,
} as const);

export type PictureState = (typeof PictureReview)[keyof typeof PictureReview];
export type DocumentState = (typeof DocumentReview)[keyof typeof DocumentReview];
