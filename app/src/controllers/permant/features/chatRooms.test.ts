/*
 * Drives the stack of open chat rooms through a store and a push manager, and checks which
 * member's push counts as belonging to the room on screen. Two rooms for the same member sit
 * around a support room, so a push must follow the top entry, not just an id that is open
 * somewhere. The steps build on each other, so their order matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { Store } from '../store';
import { Account } from '../../../model/account';
import { roomIdOf } from '../../../model/liveMessages';
import { FcmManager } from '../../FcmManager';
import type { LiveChatRoom } from './chatRooms';
import { subscribeChatRoomMessage, unSubscribeChatRoomMessage } from './chatRooms';

vi.mock('../../../platform/appLifecycle', () => ({ restartApp: vi.fn(), exitApp: vi.fn() }));

const OWN = 'gd_01011112222';
const A = 'gd_01033334444';

const room = (otherId: string): LiveChatRoom & { checks: number } => {
  // Named so that the read check below can count on the same object the stack holds.
  const r = {
    roomId: roomIdOf(OWN, otherId),
    checks: 0,
    addLiveMessage: () => undefined,
    clearReadMarks: () => undefined,
    onAddChatRoomItem: () => void (r.checks += 1),
    onExitOpposite: () => undefined,
  };
  return r;
};

describe('which room is on screen for a push', () => {
  it('follows the stack of open rooms as they open and close', () => {
    const store = new Store(new Account({ id: OWN, uid: 'u' }));
    const push = new FcmManager({ store: () => store, push: {} as never, localNotifications: {} as never });
    const same = (id: string) => push.isSameRoom({ type: 'chat', id });
    const a = room(A);
    const support = room('admin');
    const aAgain = room(A);
    expect(same(A)).toBe(false);
    subscribeChatRoomMessage(store, a.roomId, a);
    expect(same(A)).toBe(true);
    subscribeChatRoomMessage(store, support.roomId, support);
    expect([same(A), same('admin')]).toEqual([false, true]);
    subscribeChatRoomMessage(store, aAgain.roomId, aAgain);
    expect([same(A), same('admin')]).toEqual([true, false]);
    // The support room closes from under the others (its page was taken off the stack).
    unSubscribeChatRoomMessage(store, support.roomId, support);
    expect([same(A), store.subscribedRoomIds]).toEqual([true, [a.roomId, a.roomId]]);
    // Taking index 1 off leaves one room, so the removed copy was on top and the room beneath gets
    // its single read check. The support room's removal left two rooms above index 1 and gave
    // none.
    unSubscribeChatRoomMessage(store, aAgain.roomId, aAgain);
    expect([same(A), store.currentChatRoom, a.checks]).toEqual([true, a, 1]);
    unSubscribeChatRoomMessage(store, a.roomId);
    expect([same(A), store.currentChatRoom]).toEqual([false, undefined]);
  });
});
