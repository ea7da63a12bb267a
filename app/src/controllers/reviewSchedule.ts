import type { Account } from '../model/account';

/** Preference keys of the first-use tutorials and the declined review prompt. */
export const TUTORIAL1_KEY = 'tutorial1';
export const TUTORIAL2_KEY = 'tutorial2';
export const SAVED_DATE_KEY = 'savedDate';

export type TutorialPage = 'Tutorial1' | 'Tutorial2';

/** The tutorial page still to show, from whether each page's key is stored (the value is not looked at). */
export function nextTutorial(tutorial1Stored: boolean, tutorial2Stored: boolean): TutorialPage | undefined {
  if (!tutorial1Stored) return 'Tutorial1';
  if (!tutorial2Stored) return 'Tutorial2';
  return undefined;
}

export interface ReviewCheck {
  /** The member's own record. */
  member: Account;
  /** The key "tutorial2" is stored on the device. */
  tutorialsDone: boolean;
  /** The service's version record; absent when none has arrived. */
  serverInfo: { writeReview: boolean } | undefined;
  /** The day the member last declined the prompt, as `dateToDayFomat` writes it. */
  savedDate: string | undefined;
  /** Today, in the same form. */
  today: string;
}

/**
 * Whether the review prompt is due: only men who have done the tutorials, while the service asks for reviews,
 * the member has written none, and not on the day the member declined it.
 */
export function checkWriteReview({
  member,
  tutorialsDone,
  serverInfo,
  savedDate,
  today,
}: ReviewCheck): boolean {
  if (member.profileInfo.man !== true || !tutorialsDone) return false;
  return serverInfo?.writeReview === true && member.writeReview !== true && today !== savedDate;
}
