import { act, render, screen } from '@testing-library/react';
import { observable } from 'mobx';
import type { ComponentType, ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageTokenController, type PageTransport } from '../../controllers/PageTokenController';
import { Account } from '../../model/account';
import {
  InfiniteList,
  LIST_LOAD_FAILED_TEXT,
  LIST_PULL_HINT_TEXT,
  LIST_RETRY_HINT_TEXT,
} from './InfiniteList';

// Virtuoso measures the page to pick the rows it draws; here it draws every row it is given.
type Edge = (reached: boolean) => void;
/**
 * Overwritten on each drawing, because the list passes a new handler every time; calling it with
 * true plays the part of scrolling to the end.
 */
const edges: { bottom?: Edge } = {};
/** What each drawing of the list handed Virtuoso. */
const handed: Array<Record<string, unknown>> = [];
// Vitest lifts this call above the imports, so the factory itself must not read edges or handed.
// Only the Virtuoso function touches them, at render time, when both are set.
vi.mock('react-virtuoso', () => ({
  Virtuoso: (props: {
    data: unknown[];
    context: unknown;
    components: { Header: ComponentType<{ context: unknown }>; Footer: ComponentType<{ context: unknown }> };
    itemContent: (index: number, entry: unknown) => ReactNode;
    atBottomStateChange?: Edge;
  }) => {
    edges.bottom = props.atBottomStateChange;
    // The props object itself is kept, not a copy of its values, so later checks can compare
    // callbacks and styles by identity.
    handed.push(props);
    const { Header, Footer } = props.components;
    return (
      <div data-testid="rows">
        <Header context={props.context} />
        {props.data.map((entry, i) => (
          <div key={i}>{props.itemContent(i, entry)}</div>
        ))}
        <Footer context={props.context} />
      </div>
    );
  },
}));

class Replies implements PageTransport {
  readonly tokens: unknown[] = [];
  /**
   * Resolvers of unanswered requests, oldest first; a request stays open until answer() reaches
   * it.
   */
  private pending: ((reply: unknown) => void)[] = [];
  postJson(_uri: string, body: Record<string, unknown>): Promise<unknown> {
    this.tokens.push(body.pageToken);
    return new Promise((resolve) => this.pending.push(resolve));
  }
  /**
   * Settles the oldest open request and throws when there is none. The zero timeout lets the
   * promise steps that follow the reply finish inside act, so the list is redrawn before the
   * caller's next check. Tests pass undefined to stand for a page that failed.
   */
  async answer(reply: unknown) {
    await act(async () => {
      this.pending.shift()!(reply);
      await new Promise((r) => setTimeout(r, 0));
    });
  }
}

const member = (id: string, theDay = '') => ({ _id: `gd_${id}`, theDay });

function setup() {
  const transport = new Replies();
  const items = observable.array<Account>([], { deep: false });
  const controller = new PageTokenController(
    { id: 'gd_me' },
    Account.fromJson,
    items,
    'channelLists',
    undefined,
    {
      transport,
    },
  );
  return { transport, controller, items };
}

/**
 * Reads paragraphs only, in document order, so a header or footer counts just when the test puts
 * it in a paragraph.
 */
const texts = () => [...screen.getByTestId('rows').querySelectorAll('p')].map((p) => p.textContent);

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('InfiniteList', () => {
  it('shows a spinner first, then the rows with the header first and the footer last', async () => {
    const { transport, controller } = setup();
    render(
      <InfiniteList
        controller={controller}
        header={<p>머리</p>}
        footer={<p>꼬리</p>}
        itemBuilder={(m: Account, next) => <p>{`${m.id}>${next?.id ?? '-'}`}</p>}
      />,
    );
    expect(screen.getByRole('progressbar', { name: '불러오는 중' })).toBeInTheDocument();
    await transport.answer({ items: [member('1'), member('2')], nextPageToken: 2 });
    expect(texts()).toEqual(['머리', 'gd_1>gd_2', 'gd_2>-', '꼬리']);
  });

  it('draws a reverse list bottom-up, links each item to the next one and keeps its place when older rows come', async () => {
    // No layout here: every row is 50 high in a viewport of 100.
    const rowCount = () => screen.getByRole('region').querySelectorAll('p').length;
    // A getter rather than a fixed number: it counts the paragraphs at the moment of reading, so
    // the height grows as soon as new rows are in the DOM.
    const height = vi
      .spyOn(HTMLElement.prototype, 'scrollHeight', 'get')
      .mockImplementation(() => rowCount() * 50);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(100);
    const { transport, controller } = setup();
    render(
      <InfiniteList
        controller={controller}
        reverse
        label="글"
        header={<p>머리</p>}
        footer={<p>꼬리</p>}
        itemBuilder={(m: Account, next) => <p>{`${m.id}>${next?.id ?? '-'}`}</p>}
      />,
    );
    await transport.answer({ items: [member('4'), member('3'), member('2'), member('1')], nextPageToken: 4 });
    const list = screen.getByRole('region', { name: '글' });
    const shown = () => [...list.querySelectorAll('p')].map((p) => p.textContent);
    // The page came newest first and is drawn reversed, with the footer on top and the header at
    // the bottom. The next item still follows list order, so gd_4 links to the older gd_3 and gd_1
    // has none.
    expect(shown()).toEqual(['꼬리', 'gd_1>-', 'gd_2>gd_1', 'gd_3>gd_2', 'gd_4>gd_3', '머리']);
    // It opens at the bottom (6 rows of 50 in 100) and, far from the top, asks for nothing more.
    expect(list.scrollTop).toBe(300);
    expect(transport.tokens).toEqual([0]);

    // Scrolled up to the top: the next page; the rows in view stay where they were once it is put above.
    list.scrollTop = 40;
    // The position must be set before the event, since the handler reads it then: 40 is within the
    // 100 px threshold, so the top counts as reached.
    act(() => void list.dispatchEvent(new Event('scroll')));
    expect(transport.tokens).toEqual([0, 4]);
    await transport.answer({ items: [member('0'), member('-1')] });
    expect(shown().slice(0, 3)).toEqual(['꼬리', 'gd_-1>-', 'gd_0>gd_-1']);
    // Two more rows raise the height from 300 to 400, so the position moves from 40 to 40 + 100 =
    // 140. That is beyond the threshold again, so the top is no longer reached.
    expect(list.scrollTop).toBe(140);
    expect(transport.tokens).toEqual([0, 4]);
    height.mockRestore();
  });

  it('draws a reverse list in blocks: a page of older rows builds the rows near it, not every row again', async () => {
    const { transport, controller } = setup();
    const built: string[] = [];
    render(
      <InfiniteList
        controller={controller}
        reverse
        blockRows={4}
        label="글"
        itemBuilder={(m: Account, next) => {
          built.push(m.id);
          return <p>{`${m.id}>${next?.id ?? '-'}`}</p>;
        }}
      />,
    );
    const page = (from: number) => Array.from({ length: 40 }, (_, i) => member(String(from - i)));
    await transport.answer({ items: page(100), nextPageToken: 40 });
    // Forgets the first page's builds, so that only work caused by the second page is counted. The
    // block holding gd_61 is built again in any case, as its next item changes from none to gd_60.
    built.length = 0;
    // No scroll is needed before this: heights are not faked here, so the list sits at position 0,
    // counts as being at its top and has already asked for this page.
    await transport.answer({ items: page(60), nextPageToken: 80 });
    const shown = [...screen.getByRole('region', { name: '글' }).querySelectorAll('p')].map(
      (p) => p.textContent,
    );
    expect(shown).toEqual(
      Array.from({ length: 80 }, (_, i) => `gd_${21 + i}>${i === 0 ? '-' : `gd_${20 + i}`}`),
    );
    // The new rows, and at most the old rows that share the oldest block with them (blocks end by 16 rows).
    expect(built.filter((id) => Number(id.slice(3)) > 60).length).toBeLessThanOrEqual(16);
    // Comparing whole sorted lists also proves that each new row was built exactly once.
    expect(built.filter((id) => Number(id.slice(3)) <= 60).sort()).toEqual(
      page(60)
        .map((m) => m._id)
        .sort(),
    );
  });

  it('groups rows by day and drops repeats by the given key', async () => {
    const { transport, controller } = setup();
    render(
      <InfiniteList
        controller={controller}
        groupByDay
        distinctBy={(m: Account) => m.nickName || m.id}
        itemBuilder={(group: Account[]) => <p>{group.map((m) => m.id).join(',')}</p>}
      />,
    );
    await transport.answer({
      items: [member('a', '2023-05-02'), member('b', '2023-05-02'), member('c', '2023-05-01')],
    });
    expect(texts()).toEqual(['gd_a,gd_b', 'gd_c']);
  });

  it('asks for the next page at the end, again after each change while still there, never at the end of the list', async () => {
    const { transport, controller } = setup();
    render(<InfiniteList controller={controller} itemBuilder={(m: Account) => <p>{m.id}</p>} />);
    await transport.answer({ items: [member('1')], nextPageToken: 1 });
    act(() => edges.bottom!(true));
    expect(transport.tokens).toEqual([0, 1]);
    // No new edge call is made: the list remembers that it is at the end and asks for token 2
    // itself once this page has changed it.
    await transport.answer({ items: [member('2')], nextPageToken: 2 });
    expect(transport.tokens).toEqual([0, 1, 2]);
    // Without a nextPageToken no page follows, so even reaching the end again sends nothing.
    await transport.answer({ items: [member('3')] });
    act(() => edges.bottom!(true));
    expect(transport.tokens).toEqual([0, 1, 2]);
  });

  it.each([
    {
      name: 'an empty first page shows the empty view under the header',
      reply: { items: [] },
      text: '아직 없어요',
    },
    { name: 'a failed first page says so under the header', reply: undefined, text: LIST_LOAD_FAILED_TEXT },
  ])('$name, and the member can try again', async ({ reply, text }) => {
    const { transport, controller } = setup();
    render(
      <InfiniteList
        controller={controller}
        hasRefreshIndicator
        header={<p>토글</p>}
        emptyWidget={<p>아직 없어요</p>}
        itemBuilder={(m: Account) => <p>{m.id}</p>}
      />,
    );
    await transport.answer(reply);
    expect(screen.getByText('토글')).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
    act(() => controller.refresh());
    // A refresh starts over from token 0 rather than asking for a following page.
    expect(transport.tokens).toEqual([0, 0]);
  });

  it.each([
    { pull: true, hint: LIST_PULL_HINT_TEXT },
    { pull: false, hint: LIST_RETRY_HINT_TEXT },
  ])('names only what works after a failed first page (pull-to-refresh: $pull)', async ({ pull, hint }) => {
    const { transport, controller } = setup();
    render(
      <InfiniteList
        controller={controller}
        hasRefreshIndicator={pull}
        itemBuilder={(m: Account) => <p>{m.id}</p>}
      />,
    );
    await transport.answer(undefined);
    expect(screen.getByText(LIST_LOAD_FAILED_TEXT)).toBeInTheDocument();
    expect(screen.getByText(hint)).toBeInTheDocument();
    expect(screen.queryAllByText(/아래로 당/)).toHaveLength(pull ? 1 : 0);
  });

  it('hands Virtuoso the same scroller callback, parts and style as pages come, so it keeps its scroll listener', async () => {
    const { transport, controller } = setup();
    render(<InfiniteList controller={controller} itemBuilder={(m: Account) => <p>{m.id}</p>} />);
    await transport.answer({ items: [member('1')], nextPageToken: 1 });
    act(() => edges.bottom!(true));
    const from = handed.length;
    await transport.answer({ items: [member('2')] });
    expect(texts()).toEqual(['gd_1', 'gd_2']);
    // Starts one drawing early, so the props from before the page came are compared with those
    // after it.
    const drawn = handed.slice(from - 1);
    // With a single drawing the identity checks below would pass without proving anything.
    expect(drawn.length).toBeGreaterThan(1);
    for (const key of ['scrollerRef', 'components', 'style', 'itemContent']) {
      expect(new Set(drawn.map((props) => props[key])).size, key).toBe(1);
    }
  });

  it('offers a retry button when the first page failed', async () => {
    const { transport, controller } = setup();
    render(<InfiniteList controller={controller} itemBuilder={(m: Account) => <p>{m.id}</p>} />);
    await transport.answer(undefined);
    act(() => screen.getByRole('button', { name: '다시 시도' }).click());
    expect(transport.tokens).toEqual([0, 0]);
  });
});
