/*
 * Checks which messages carry a day label and how a day is written out, without rendering.
 */
import { describe, expect, it } from 'vitest';
import { ChatRoomModel } from '../../../model/chatRoomModel';
import { dayLabelOf, dayLabelText } from './chatRoomItems';

const message = (updated: string) =>
  ChatRoomModel.fromJson({ sender: 'a', message: 'm', updated, badge: false });

describe('day labels', () => {
  it('labels the oldest message and the first of each day, newest first in the list', () => {
    const items = ['2024-01-02T09:00:00.000Z', '2024-01-02T08:00:00.000Z', '2024-01-01T23:00:00.000Z'].map(
      message,
    );
    // The first row shares its day with the older second one and stays bare; the last has no older
    // neighbour, since `items[3]` is undefined, and is labelled.
    expect(items.map((item, i) => dayLabelOf(item, items[i + 1]))).toEqual([
      undefined,
      '2024-01-02',
      '2024-01-01',
    ]);
  });

  it.each([
    ['2024-01-05', '2024년 01월 05일'],
    ['2023-12-31', '2023년 12월 31일'],
    ['not a day', 'not a day'],
  ])('writes %s as %s', (day, text) => {
    // Text that is not a day comes back unchanged.
    expect(dayLabelText(day)).toBe(text);
  });
});
