/*
 * Checks the Korean wording of elapsed time against a fixed moment, with cases on both sides of
 * the unit changes.
 */
import { describe, expect, it } from 'vitest';
import { timeAgo } from './TimeUtils';

const now = new Date(2024, 5, 10, 12, 0, 0);
const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

describe('timeAgo', () => {
  // The limits are exclusive: 7 days still reads as days, while 8 gives floor(8 / 7) = 1 week.
  // Likewise 365 days is floor(365 / 30) = 12 months and 366 is the first to read as a year.
  it.each([
    ['30 seconds', 30 * second, '방금 전'],
    ['the same moment', 0, '방금 전'],
    ['a future moment', -5 * minute, '방금 전'],
    ['1 minute', minute, '1분 전'],
    ['59 minutes', 59 * minute, '59분 전'],
    ['60 minutes', 60 * minute, '1시간 전'],
    ['90 minutes', 90 * minute, '1시간 전'],
    ['23 hours 59 minutes', day - minute, '23시간 전'],
    ['1 day', day, '1일 전'],
    ['7 days', 7 * day, '7일 전'],
    ['8 days', 8 * day, '1주 전'],
    ['30 days', 30 * day, '4주 전'],
    ['31 days', 31 * day, '1달 전'],
    ['365 days', 365 * day, '12달 전'],
    ['366 days', 366 * day, '1년 전'],
    ['731 days', 731 * day, '2년 전'],
  ])('%s ago reads %s', (_, elapsed, text) => {
    expect(timeAgo(new Date(now.getTime() - elapsed), now)).toBe(text);
  });

  it('reads an unreadable moment as just now', () => {
    // Every comparison with NaN is false, so the negated test for a full minute catches it.
    expect(timeAgo(new Date(NaN), now)).toBe('방금 전');
  });
});
