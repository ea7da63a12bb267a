/*
 * Checks how moments turn into days: which rows of a message list get a day label, how the label
 * is written, and that days follow the phone's time zone and not UTC. The second group sets the
 * process to Korean time for its cases and restores the earlier zone afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChatRoomModel } from '../../../model/chatRoomModel';
import { NoticeInfo } from '../../../model/NoticeInfo';
import { groupByDay } from '../../../utils/listGroups';
import { localDayOf } from '../../../utils/TimeUtils';
import { dayLabelOf, dayLabelText } from './chatRoomItems';

const message = (updated: string) =>
  ChatRoomModel.fromJson({ sender: 'a', message: 'm', updated, badge: false });

describe('day labels', () => {
  it('labels the oldest message and the first of each day, newest first in the list', () => {
    // Each message is compared with the next, older one. The first shares its day with the second
    // and gets no label; the last has no older neighbour and is labelled.
    const items = ['2024-01-02T09:00:00.000Z', '2024-01-02T08:00:00.000Z', '2024-01-01T13:00:00.000Z'].map(
      message,
    );
    expect(items.map((item, i) => dayLabelOf(item, items[i + 1]))).toEqual([
      undefined,
      '2024-01-02',
      '2024-01-01',
    ]);
  });

  // Text that is not a day comes back unchanged.
  it.each([
    ['2024-01-05', '2024년 01월 05일'],
    ['2023-12-31', '2023년 12월 31일'],
    ['not a day', 'not a day'],
  ])('writes %s as %s', (day, text) => {
    expect(dayLabelText(day)).toBe(text);
  });
});

describe("days on the phone's calendar, in Korea", () => {
  const zone = process.env.TZ;
  beforeAll(() => void (process.env.TZ = 'Asia/Seoul'));
  afterAll(() => {
    // Assigning undefined to an entry of process.env would store the text "undefined", so a zone
    // that was not set has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // Korea is nine hours ahead of UTC, so 15:00Z is midnight and one millisecond earlier still
  // belongs to the day before. A plain date keeps its day.
  it.each([
    ['06:25 on 21 December', '2026-12-20T21:25:00.000Z', '2026-12-21'],
    ['a moment before midnight', '2026-12-20T14:59:59.999Z', '2026-12-20'],
    ['midnight', '2026-12-20T15:00:00.000Z', '2026-12-21'],
    ['the new year', '2026-12-31T15:30:00.000Z', '2027-01-01'],
    ['a day written as a date', '2026-12-21', '2026-12-21'],
  ])('%s falls on %s', (_, text, day) => {
    expect(localDayOf(text)).toBe(day);
  });

  it('labels the messages by the Korean day, across midnight and across the UTC date line', () => {
    // Newest first: 10:00 and 01:00 on the 21st (two UTC dates), then 23:50 on the 20th.
    const items = ['2026-12-21T01:00:00.000Z', '2026-12-20T16:00:00.000Z', '2026-12-20T14:50:00.000Z'].map(
      message,
    );
    expect(items.map((item, i) => dayLabelOf(item, items[i + 1]))).toEqual([
      undefined,
      '2026-12-21',
      '2026-12-20',
    ]);
    expect(dayLabelText(items[0]!.theDay)).toBe('2026년 12월 21일');
    expect(items[0]!.timeString).toBe('오전 10:00');
  });

  // Half past midnight is written with 12, not 0: 15:30Z is 00:30 in Korea and reads 오전 12:30.
  it.each([
    ['just after midnight', '2026-12-20T15:30:00.000Z', '2026-12-21 오전 12:30'],
    ['just before midnight', '2026-12-20T14:59:00.000Z', '2026-12-20 오후 11:59'],
  ])('dates a notice published %s by the Korean day', (_, time, text) => {
    expect(new NoticeInfo('점검 안내', '내용', time).timeText).toBe(text);
  });

  it('groups channel entries by the Korean day of the moment they came', () => {
    // In Korea these are 06:25 and 00:10 on the 21st and 23:10 on the 20th, hence two groups; by
    // UTC date all three would fall together.
    const entries = ['2026-12-20T21:25:00.000Z', '2026-12-20T15:10:00.000Z', '2026-12-20T14:10:00.000Z'];
    expect(groupByDay(entries, localDayOf)).toEqual([
      ['2026-12-20T21:25:00.000Z', '2026-12-20T15:10:00.000Z'],
      ['2026-12-20T14:10:00.000Z'],
    ]);
  });
});
