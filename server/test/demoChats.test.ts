/*
 * Checks through the endpoints that the seeded demo chats look the same from both members' sides
 * and agree with the stored unread counters. One app is seeded once and shared by the tests, so
 * they see each other's changes: the first one opens a room and sends a message at its end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MEMBERS, type SeededMember } from '../src/seed';
import { freshApp, seedDemoAt, post, type TestApp } from './helpers';

let t: TestApp;
let seeded: SeededMember[];
/**
 * Throws on an id that was not seeded, so a wrong constant fails at once.
 */
const uidOf = (id: string) => seeded.find((m) => m.id === id)!.uid;

beforeAll(async () => {
  t = await freshApp();
  seeded = await seedDemoAt(t);
});
afterAll(async () => {
  await t.close();
});

describe('the demo chats', () => {
  it('let the demo woman and man find their conversation, its last message unread, and talk on', async () => {
    const { woman, man } = DEMO_MEMBERS;
    // He answered her like and opened the conversation; her reply is the last message, unread by him.
    const entryOf = async (viewer: string, other: string) => {
      const info = await post(t.app, 'chatPageInfo', { uid: uidOf(viewer), id: viewer });
      // The counter kept on the member and the count the page reports must agree for either
      // viewer.
      expect((await t.app.repos.members.findById(viewer))!.badgeInfo.chat).toBe(info.body.chatCount);
      return info.body.chatLists.find((e: { id: string }) => e.id === other);
    };
    expect(await entryOf(man, woman)).toMatchObject({ badge: 1, exitIds: [] });
    expect(await entryOf(woman, man)).toMatchObject({ badge: 0, message: '저도요. 다음에 같이 걸어요 :)' });
    const room = await post(t.app, 'chatRoomItems', {
      uid: uidOf(woman),
      id: woman,
      oppositeId: man,
      pageToken: 0,
    });
    // Items come newest first: of the four messages only her reply, at index 0, is still unread.
    expect(room.body.items.map((i: { badge: boolean }) => i.badge)).toEqual([true, false, false, false]);
    expect(
      (await post(t.app, 'saveChatting', { uid: uidOf(woman), oppositeId: man, message: '반가워요' })).status,
    ).toBe(200);
  });

  it('leave the suspended member a notice in the support room', async () => {
    const id = DEMO_MEMBERS.suspended;
    const room = await post(t.app, 'chatRoomItems', {
      uid: uidOf(id),
      id,
      oppositeId: 'admin',
      pageToken: 0,
    });
    expect(room.body.items).toEqual([expect.objectContaining({ sender: 'admin', badge: true })]);
    expect((await t.app.repos.members.findById(id))!.badgeInfo.chat).toBe(1);
  });

  it('give every connected pair a conversation of the same length on both sides', async () => {
    // Leaves out suspended members and those without a picture in state 1, the approved one.
    for (const member of seeded.filter((m) => !m.stop && m.picStates.includes(1))) {
      const page = await post(t.app, 'chatLists', { uid: member.uid, id: member.id, pageToken: 0 });
      for (const other of page.body.items as { id: string }[]) {
        const mine = await post(t.app, 'chatRoomItems', {
          uid: member.uid,
          id: member.id,
          oppositeId: other.id,
          pageToken: 0,
        });
        const theirs = await post(t.app, 'chatRoomItems', {
          uid: uidOf(other.id),
          id: other.id,
          oppositeId: member.id,
          pageToken: 0,
        });
        // Order counts too, and the message sent in the first test has to show on both sides.
        expect(mine.body.items).toEqual(theirs.body.items);
      }
    }
  });
});
