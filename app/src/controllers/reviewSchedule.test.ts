/*
 * Checks when the review request is due and which tutorial comes next, both as plain functions of
 * their arguments, with the dates passed in as texts.
 */
import { describe, expect, it } from 'vitest';
import { Account } from '../model/account';
import { checkWriteReview, nextTutorial, type ReviewCheck } from './reviewSchedule';

const member = (man: unknown, writeReview = false) =>
  new Account({ id: 'gd_01000000001', writeReview, profileInfo: { man } });

/**
 * Meets every condition for asking. Each row below spreads its change over this, so a false result
 * comes from that one change.
 */
const due: ReviewCheck = {
  member: member(true),
  tutorialsDone: true,
  serverInfo: { writeReview: true },
  savedDate: '2026.12.19',
  today: '2026.12.20',
};

describe('checkWriteReview', () => {
  // An undefined in a row overrides the base value, as spreading copies the key. Dates are told
  // apart as whole texts: "2026.12.2" is a beginning of "2026.12.20" but not equal to it, so the
  // request is due.
  it.each<[string, Partial<ReviewCheck>, boolean]>([
    ['a man who has done the tutorials, service asking, declined yesterday', {}, true],
    ['never declined', { savedDate: undefined }, true],
    ['a woman', { member: member(false) }, false],
    ['sex not answered', { member: member(undefined) }, false],
    ['"man" stored as a text is not true', { member: member('true') }, false],
    ['tutorials not done', { tutorialsDone: false }, false],
    ['no version record', { serverInfo: undefined }, false],
    ['the service does not ask', { serverInfo: { writeReview: false } }, false],
    ['the member has written a review', { member: member(true, true) }, false],
    ['declined today', { savedDate: '2026.12.20' }, false],
    ['a day that only looks alike is another day', { savedDate: '2026.12.2' }, true],
  ])('%s → %s', (_, change, expected) => {
    expect(checkWriteReview({ ...due, ...change })).toBe(expected);
  });
});

// The first tutorial takes precedence: while it is undone, the state of the second makes no
// difference.
describe('nextTutorial', () => {
  it.each([
    [false, false, 'Tutorial1'],
    [false, true, 'Tutorial1'],
    [true, false, 'Tutorial2'],
    [true, true, undefined],
  ] as const)('tutorial1 %s, tutorial2 %s → %s', (first, second, page) => {
    expect(nextTutorial(first, second)).toBe(page);
  });
});
