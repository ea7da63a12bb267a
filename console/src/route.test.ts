import { describe, expect, it } from 'vitest';
import { hrefOf, routeOf } from './route';

describe('console addresses', () => {
  it.each([
    ['', { page: 'pictures', memberId: null }],
    ['#/', { page: 'pictures', memberId: null }],
    ['#/reports', { page: 'reports', memberId: null }],
    ['#/members/abc_12', { page: 'members', memberId: 'abc_12' }],
    ['#/support/%EA%B0%80%20b', { page: 'support', memberId: '가 b' }],
    // Not a page of the console: the picture queue, not an empty screen.
    ['#/nothing', { page: 'pictures', memberId: null }],
    // Broken escapes name nobody rather than throwing.
    ['#/members/%E0%A4%A', { page: 'members', memberId: null }],
  ])('%s opens %o', (hash, route) => {
    expect(routeOf(hash)).toEqual(route);
  });

  it('writes back what it reads, whatever the id holds', () => {
    for (const id of ['a/b', '가나다', '50%', '#x']) {
      expect(routeOf(hrefOf('members', id))).toEqual({ page: 'members', memberId: id });
    }
  });
});
