/*
 * Checks how chat messages and chat list entries are decoded from JSON, written back and shown.
 * The cases start from one of two valid records and replace only the keys under test, so a failure
 * points at the changed value. Malformed input must throw DecodeError rather than yield a partly
 * filled model, and text forms must keep private content out. Times are built from local parts or
 * compared with a fixed "now", so the clock cases do not depend on when or in which zone they run.
 */
import { describe, expect, it } from 'vitest';
import { ChatRoomModel, sortNewestFirst } from './chatRoomModel';
import { ChatListModel } from './ChatListModel';
import { DecodeError } from './codec';

const message = {
  sender: 'gd_01011112222',
  message: '비밀 이야기',
  updated: '2023-05-01T03:04:05.000Z',
  badge: true,
};
const entry = {
  id: 'gd_01033334444',
  nickName: '봄날',
  badge: 2,
  message: '안녕하세요',
  exitIds: [] as unknown[],
  time: '2023-05-01T03:04:05.000Z',
};

/** A local moment as the service would write it (UTC ISO text), whatever the test machine's zone. */
const iso = (...parts: [number, number, number, number, number]) => new Date(...parts).toISOString();

describe('ChatRoomModel codec', () => {
  it('decodes a message without a neighbour and reads its day as written', () => {
    const decoded = ChatRoomModel.fromJson(message);
    expect(decoded.nextItem).toBeUndefined();
    expect(decoded.badge).toBe(true);
    expect(decoded.theDay).toBe('2023-05-01');
    // The encoder writes null for a message without a neighbour, so null must decode like an
    // absent key.
    expect(ChatRoomModel.fromJson({ ...message, nextItem: null }).nextItem).toBeUndefined();
  });

  it('carries the safety notice only where the service put it, and gives it back the same way', () => {
    expect(ChatRoomModel.fromJson(message).scamWarning).toBe(false);
    // The key is left out entirely when the flag is false; writing false would break the record
    // type, which allows only true.
    expect(ChatRoomModel.fromJson(message).toJson()).not.toHaveProperty('scamWarning');
    const warned = ChatRoomModel.fromJson({ ...message, scamWarning: true });
    expect([warned.scamWarning, warned.toJson().scamWarning]).toEqual([true, true]);
  });

  it('decodes a nested neighbour by the same rule', () => {
    const older = { ...message, updated: '2023-04-30T01:00:00.000Z', badge: false };
    const decoded = ChatRoomModel.fromJson({ ...message, nextItem: older });
    expect(decoded.nextItem?.updated).toBe(older.updated);
    // The bad badge sits in the neighbour, yet the outer message must fail too, because decoding
    // recurses into nextItem before the outer model is built.
    expect(() => ChatRoomModel.fromJson({ ...message, nextItem: { ...older, badge: 'no' } })).toThrow(
      DecodeError,
    );
  });

  // An undefined value counts as missing, just like an absent key. Optional keys may be absent,
  // but a present value of the wrong type still throws, as the nextItem and scamWarning rows show.
  it.each([
    ['without badge', { ...message, badge: undefined }, 'missing'],
    ['badge as text', { ...message, badge: 'true' }, 'type'],
    ['sender as number', { ...message, sender: 7 }, 'type'],
    ['no updated', { ...message, updated: undefined }, 'missing'],
    ['nextItem as list', { ...message, nextItem: [] }, 'type'],
    ['scamWarning as text', { ...message, scamWarning: 'yes' }, 'type'],
  ])('fails as a whole %s', (_name, json, reason) => {
    try {
      ChatRoomModel.fromJson(json);
      // If decoding wrongly succeeds, this throws inside the try; the catch then sees an error
      // that is not a DecodeError, and the test still fails.
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(DecodeError);
      expect((error as DecodeError).reason).toBe(reason);
    }
  });

  it('is identified by its moment alone', () => {
    const a = ChatRoomModel.fromJson(message);
    const b = ChatRoomModel.fromJson({ ...message, message: '다른 글', sender: 'admin', badge: false });
    expect(a.equals(b)).toBe(true);
    expect(a.hashKey).toBe(b.hashKey);
    expect(a.equals(ChatRoomModel.fromJson({ ...message, updated: '2023-05-01T03:04:05.001Z' }))).toBe(false);
    // A plain object with the same moment is not equal, since equality also requires a
    // ChatRoomModel instance.
    expect(a.equals({ ...message })).toBe(false);
  });

  it('never puts the text or the chain into its text form', () => {
    // Days 01, 02 and 03 are linked below from newest to oldest, giving a chain of three.
    const items = Array.from({ length: 3 }, (_, i) =>
      ChatRoomModel.fromJson({ ...message, updated: `2023-05-0${i + 1}T00:00:00.000Z` }),
    );
    items[2].nextItem = items[1];
    items[1].nextItem = items[0];
    expect(String(items[2])).not.toContain(message.message);
    expect(String(items[2])).not.toContain('2023-05-02');
    // Masking keeps only the last four digits, so this sender prints as gd_*******2222.
    expect(String(items[2])).not.toContain('01011112222');
    const json = items[2].toJson();
    expect(Object.keys(json)).toEqual(['sender', 'message', 'updated', 'nextItem', 'badge']);
    expect(json.nextItem?.updated).toBe(items[1].updated);
    // Encoding stops after one neighbour: the day 02 message is included, but its own link to day
    // 01 is cut to null.
    expect(json.nextItem?.nextItem).toBeNull();
  });

  // Months count from zero, so 4 is May. Hours 0 and 12 both leave remainder 0 and show as 12:
  // 00:05 reads 오전 12:05, and 12:30 reads 오후 12:30.
  it.each([
    [iso(2023, 4, 1, 9, 15), '오전 09:15'],
    [iso(2023, 4, 1, 12, 30), '오후 12:30'],
    [iso(2023, 4, 1, 0, 5), '오전 12:05'],
    [iso(2023, 4, 1, 23, 59), '오후 11:59'],
    [iso(2023, 11, 31, 23, 59), '오후 11:59'],
    [iso(2024, 0, 1, 0, 0), '오전 12:00'],
  ])('shows %s as %s', (updated, text) => {
    expect(ChatRoomModel.fromJson({ ...message, updated }).timeString).toBe(text);
  });

  it('takes the whole text as the day when it has no time part, and sorts newest first', () => {
    expect(ChatRoomModel.fromJson({ ...message, updated: '2023-05-01' }).theDay).toBe('2023-05-01');
    const list = ['2023-05-01T00:00:00Z', '2023-05-03T00:00:00Z', '2023-05-02T00:00:00Z'].map((updated) =>
      ChatRoomModel.fromJson({ ...message, updated }),
    );
    expect(sortNewestFirst(list).map((m) => m.updated.slice(8, 10))).toEqual(['03', '02', '01']);
  });
});

describe('ChatListModel codec', () => {
  it('decodes and encodes in its key order', () => {
    const decoded = ChatListModel.fromJson({ ...entry, exitIds: ['gd_01011112222'] });
    expect(Object.keys(decoded.toJson())).toEqual(['id', 'nickName', 'badge', 'message', 'exitIds', 'time']);
    expect(decoded.oppositeExit).toBe(false);
    // The entry's id is the other member's, so finding it in exitIds means that member has left.
    expect(ChatListModel.fromJson({ ...entry, exitIds: [entry.id] }).oppositeExit).toBe(true);
    expect(String(decoded)).not.toContain(entry.message);
    expect(String(decoded)).not.toContain(entry.nickName);
  });

  it.each([
    ['a number inside exitIds', { ...entry, exitIds: ['a', 3] }],
    ['badge as text', { ...entry, badge: '2' }],
    ['badge as fraction', { ...entry, badge: 1.5 }],
    ['no exitIds', { ...entry, exitIds: undefined }],
    ['no time', { ...entry, time: undefined }],
    ['not an object', [entry]],
  ])('fails as a whole with %s', (_name, json) => {
    expect(() => ChatListModel.fromJson(json)).toThrow(DecodeError);
  });

  it('is identified by the other member', () => {
    const a = ChatListModel.fromJson(entry);
    expect(a.equals(ChatListModel.fromJson({ ...entry, badge: 0, message: 'x' }))).toBe(true);
    expect(a.equals(ChatListModel.fromJson({ ...entry, id: 'gd_01055556666' }))).toBe(false);
  });

  it('keeps one picture address per record', () => {
    const a = ChatListModel.fromJson(entry);
    // Two reads must give the same text, so whatever follows the "?" may not change between reads
    // of one record.
    expect(a.mainImage).toBe(a.mainImage);
    expect(a.mainImage).toContain(`/nabom_main_image/${entry.id}?`);
  });

  // The calendar day decides the form, not the time elapsed: 00:10 seen at 09:00 the same day
  // shows the clock, while 23:59 seen two minutes later, past midnight, reads 2분 전. The last row
  // has the same day and month but another year, so it must not pass for today.
  it.each([
    ['today in the morning', iso(2024, 0, 1, 0, 10), new Date(2024, 0, 1, 9, 0), '오전 12:10'],
    [
      'today just before midnight',
      iso(2023, 11, 31, 23, 59),
      new Date(2023, 11, 31, 23, 59, 30),
      '오후 11:59',
    ],
    [
      'yesterday, one minute before midnight',
      iso(2023, 11, 31, 23, 59),
      new Date(2024, 0, 1, 0, 1, 0),
      '2분 전',
    ],
    ['yesterday evening across the year', iso(2023, 11, 31, 20, 0), new Date(2024, 0, 1, 1, 0), '5시간 전'],
    ['the same day a year before', iso(2023, 4, 1, 10, 0), new Date(2024, 4, 1, 10, 0), '1년 전'],
  ])('reads %s', (_name, time, now, text) => {
    expect(ChatListModel.fromJson({ ...entry, time }).timeStringAt(now)).toBe(text);
  });
});
