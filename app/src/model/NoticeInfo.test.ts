/*
 * Pins down how a notice is read from JSON, written back, and how its publication moment becomes
 * the Korean list text. The decoding cases share one sound record, and each failing case spoils a
 * single key. Dates for the text are built from local parts, so the expected clock times hold in
 * whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from './codec';
import { NoticeInfo, noticeTimeText } from './NoticeInfo';

const notice = { title: '점검 안내', content: '오늘 밤 점검합니다.', time: '2024-03-05T05:07:00.000Z' };

describe('NoticeInfo decoding', () => {
  it('reads the three texts and writes them back in order', () => {
    const decoded = NoticeInfo.fromJson(notice);
    expect(decoded).toMatchObject({ title: '점검 안내', content: '오늘 밤 점검합니다.' });
    expect(Object.keys(decoded.toJson())).toEqual(['title', 'content', 'time']);
    expect(NoticeInfo.fromJson(decoded.toJson())).toEqual(decoded);
  });

  it.each([
    ['no title', { content: 'c', time: notice.time }, 'title', 'missing'],
    ['no content', { title: 't', time: notice.time }, 'content', 'missing'],
    ['a null time', { ...notice, time: null }, 'time', 'missing'],
    ['a numeric time', { ...notice, time: 1709615220000 }, 'time', 'type'],
    ['a title list', { ...notice, title: ['t'] }, 'title', 'type'],
  ])('fails on %s', (_case, json, key, reason) => {
    // Asserted before the try block, because a decode that did not throw would skip the catch and
    // its check of key and reason unnoticed.
    expect(() => NoticeInfo.fromJson(json)).toThrow(DecodeError);
    try {
      NoticeInfo.fromJson(json);
    } catch (error) {
      expect(error).toMatchObject({ key, reason });
    }
  });

  it('fails on something that is not an object', () => {
    expect(() => NoticeInfo.fromJson('notice')).toThrow(DecodeError);
  });
});

describe('notice time text', () => {
  // Hours 0 and 12 both leave remainder 0 and must read as 12: 0:30 gives "오전 12:30", noon gives
  // "오후 12:00".
  it.each([
    [new Date(2024, 2, 5, 14, 7), '2024-03-05 오후 02:07'],
    [new Date(2024, 11, 25, 0, 30), '2024-12-25 오전 12:30'],
    [new Date(2024, 0, 1, 12, 0), '2024-01-01 오후 12:00'],
    [new Date(2024, 0, 1, 9, 5), '2024-01-01 오전 09:05'],
  ])('%s reads %s', (moment, text) => {
    expect(noticeTimeText(moment)).toBe(text);
  });

  it('is empty for a time that is no moment', () => {
    expect(new NoticeInfo('t', 'c', 'soon').timeText).toBe('');
  });
});
