/*
 * Renders the channel tab from a prepared store and checks its badges, its sections and where its
 * buttons lead. drawTab fills the store and registers it before rendering, because the page takes
 * no props. Navigation goes through the shared navigator bound to a fake router, so a test reads
 * the last pushed path instead of a new page.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../../controllers/registry';
import { Store } from '../../../controllers/permant/store';
import { Account } from '../../../model/account';
import { fakeRouter } from '../../../test/fakeRouter';
import { appNavigator } from '../../navigator';
import { ChannelPage } from './ChannelPage';

/**
 * The number keeps members apart: newbie(2) has the id 'gd_01020000002' and the nickname '새회원2'.
 */
const newbie = (n: number) =>
  new Account({
    id: `gd_0102000${String(n).padStart(4, '0')}`,
    profileInfo: { nickName: `새회원${n}`, birthYear: 10, location1: 0, marriageHistory: 0 },
  });

let store: Store;
const { router, state } = fakeRouter();

/**
 * The fetch passed in is a bare spy, so no request leaves the test; badges and new members come
 * from the arguments alone.
 */
function drawTab(badgeInfo: Record<string, unknown>, newbies: Account[] = []) {
  store = new Store(new Account({ id: 'gd_01010000001', badgeInfo }), {
    baseUrl: 'https://svc.test',
    fetchImpl: vi.fn() as unknown as typeof fetch,
  });
  store.newbies.replace(newbies);
  registry.put(Store, store, { permanent: true });
  return render(<ChannelPage />);
}

const button = (container: HTMLElement, action: string) =>
  container.querySelector(`[data-channel="${action}"]`) as HTMLElement;

beforeEach(() => appNavigator.bind(router));
afterEach(() => {
  appNavigator.unbind(router);
  registry.reset();
});

describe('ChannelPage', () => {
  it('marks only the channel that is new, with its count, and counts the others', () => {
    // Both channels have a count, but only like is flagged as new, which separates the NEW mark
    // from the number.
    const { container } = drawTab({ like: 3, meetMe: 1, channelNew: { like: true, meetMe: false } });
    const like = button(container, 'like');
    expect(like.textContent).toBe('내가 좋아요를 보낸 이성NEW3명');
    expect(like.className).toMatch(/channelButtonNew/);
    // meetMe is left out of this loop because its text ends in '1명' and would match the pattern;
    // it has its own check below.
    for (const action of ['profile', 'likeMe', 'likeEach', 'meet', 'meetEach']) {
      const other = button(container, action);
      expect(other.textContent).not.toMatch(/NEW|명$/);
      expect(other.className).not.toMatch(/channelButtonNew/);
    }
    expect(button(container, 'meetMe').textContent).toBe('나를 만나고 싶어하는 이성1명');
  });

  it('draws the sections in order, without the new members while there are none', () => {
    const { container } = drawTab({});
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual([
      '발자취를 남기고 간 그대',
      '좋아요!',
      '우리 만나봐요!',
    ]);
    // The section is absent, not merely empty, and its button for the whole list goes with it.
    expect(container.querySelector('[data-channel="newbie"]')).toBeNull();
    expect(screen.queryByRole('button', { name: '신규 회원 더보기' })).toBeNull();
  });

  it("shows today's new members as cards that open their profile, and the whole list from 더보기", async () => {
    drawTab({}, [newbie(1), newbie(2)]);
    expect(screen.getAllByRole('heading')[0]!.textContent).toBe('오늘 가입한 신규 회원!');
    const section = screen.getByRole('region', { name: '오늘 가입한 신규 회원!' });
    // The pattern asks for a numbered nickname and the profile ending, which keeps the 더보기 button
    // out of the count.
    const cards = within(section).getAllByRole('button', { name: /새회원\d.*프로필 보기$/ });
    expect(cards).toHaveLength(2);
    expect(cards[0]!.textContent).toContain('결혼');
    fireEvent.click(cards[1]!);
    expect(state.pushed.at(-1)).toMatch(/^\/profile/);

    // A leftover member is planted so that the length of 0 below proves that the button empties
    // the list before the page opens.
    store.channelLists.push(newbie(9));
    // The async act lets work started by the click finish before the checks run.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '신규 회원 더보기' })));
    expect(store.channelLists.length).toBe(0);
    expect(state.pushed.at(-1)).toMatch(/^\/channelList/);
    // The pushed path is relative, so URL needs some base to parse it; only the key is read from
    // the result.
    expect(appNavigator.routeArgument(new URL(state.pushed.at(-1)!, 'http://x').searchParams.get('k')!)).toBe(
      'newbie',
    );
  });
});
