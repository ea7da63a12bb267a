/*
 * Pins down which live-channel messages `decodeLiveMessage` lets through, which it turns into
 * undefined, and how `roomIdOf` orders its two ids. Plain objects go straight into both functions,
 * so no channel or registered screen is needed.
 */
import { describe, expect, it } from 'vitest';
import { decodeLiveMessage, roomIdOf } from './liveMessages';

describe('decodeLiveMessage', () => {
  it.each([
    [{ type: 'refresh', property: 'badgeInfo', data: { chat: 3 } }],
    [{ type: 'refresh', property: 'profileInfo', data: { nickName: '하늘' } }],
    [{ type: 'chatList', data: { id: 'gd_01011112222' } }],
    [{ type: 'chatRoom', data: { message: '안녕하세요' } }],
    [{ type: 'chatRoomBadge', data: 'gd_01011112222' }],
    [{ type: 'exitRoom' }],
    [{ type: 'remove', data: 'a-member-id' }],
    [{ type: 'restart' }],
    [{ type: 'stop' }],
  ])('reads %j', (message) => {
    expect(decodeLiveMessage(message)).toEqual(message);
  });

  // The decoder builds a new object from the keys its case names, so the stray `data` and
  // `property` sent with "exitRoom" must not reach the result.
  it('keeps only the keys its type has', () => {
    expect(decodeLiveMessage({ type: 'exitRoom', data: { x: 1 }, property: 'y' })).toEqual({
      type: 'exitRoom',
    });
  });

  // Bad input must yield undefined, never a throw. The refresh whose `data` is a list passes the
  // property check and is refused only inside `decodeOrDrop`.
  it.each([
    ['no object', 'refresh'],
    ['null', null],
    ['a list', [{ type: 'stop' }]],
    ['no type', { data: {} }],
    ['a type that is no text', { type: 1 }],
    ['an unknown type', { type: 'dance' }],
    ['a refresh of another map', { type: 'refresh', property: 'pushInfo', data: {} }],
    ['a refresh without a map', { type: 'refresh', property: 'badgeInfo', data: [] }],
    ['a chat entry that is text', { type: 'chatList', data: 'x' }],
    ['a message that is null', { type: 'chatRoom', data: null }],
    ['a read receipt without a member id', { type: 'chatRoomBadge', data: { id: 'x' } }],
    ['a removal without a member id', { type: 'remove', data: '' }],
    ['a removal of a map', { type: 'remove', data: { id: 'x' } }],
  ])('drops %s', (_name, message) => {
    expect(decodeLiveMessage(message)).toBeUndefined();
  });
});

describe('roomIdOf', () => {
  it('sorts the two ids code unit by code unit, whichever comes first', () => {
    // "a" sorts before "g", so "admin" leads in both calls; both members must arrive at the same
    // room id.
    expect(roomIdOf('gd_01011112222', 'admin')).toBe('admin@gd_01011112222');
    expect(roomIdOf('admin', 'gd_01011112222')).toBe('admin@gd_01011112222');
  });
});
