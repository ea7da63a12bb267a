/*
 * Checks the page loader by holding back its replies: FakeTransport records a request and leaves
 * its promise open until the test answers it, which makes the state between request and reply
 * visible. Constructing a loader already sends a request, so makeLoader returns with one waiting
 * and loadMoreItems is needed for later pages. The loader writes into the array it was given, so
 * the tests read the result there. The last two groups cover the list helpers exported beside the
 * loader.
 */
import { observable, reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Account } from '../model/account';
import type { JsonMap } from '../model/codec';
import {
  END_OF_LIST,
  PageTokenController,
  redrawItem,
  withNextItem,
  type PageTransport,
} from './PageTokenController';

type Sent = { uri: string; body: Record<string, unknown>; options: unknown };

/** A transport whose replies the test hands out one by one, in any order. */
class FakeTransport implements PageTransport {
  readonly sent: Sent[] = [];
  /**
   * Holds the resolvers of unanswered requests, so it shrinks with replies while `sent` keeps
   * growing.
   */
  private readonly waiting: ((reply: unknown) => void)[] = [];

  postJson(uri: string, body: Record<string, unknown>, options?: unknown): Promise<unknown> {
    // The body can be stored as it comes because the loader sends a fresh copy per request.
    // Sharing one object would make earlier records show the latest pageToken.
    this.sent.push({ uri, body, options });
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Answers the request at `index` of those sent (default: the oldest still waiting). */
  async reply(reply: unknown, index = this.sent.length - this.waiting.length): Promise<void> {
    // The difference of the two lengths is the number already answered. With 3 sent and 1
    // answered, index 1 becomes offset 0 in `waiting`.
    const offset = index - (this.sent.length - this.waiting.length);
    const [resolve] = this.waiting.splice(offset, 1);
    resolve!(reply);
    // The loader goes on after its await in later microtasks; waiting here lets the page land
    // before the caller checks anything.
    await flush();
  }

  get tokens(): unknown[] {
    return this.sent.map((s) => s.body.pageToken);
  }
}

/**
 * A real timer fires after the queued promise callbacks have run, so one turn is enough for the
 * loader to finish with a reply.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const members = (...ids: string[]) => ids.map((id) => ({ _id: `gd_${id}` }));
/**
 * Cuts off the three characters of "gd_" that `members` puts in front, so expectations can use the
 * short ids.
 */
const ids = (list: readonly Account[]) => list.map((a) => a.id.slice(3));

function makeLoader(pageValue?: number) {
  const transport = new FakeTransport();
  // With `deep: false` the array keeps the records themselves and does not convert them, so it
  // reports changes of its elements but not edits inside them.
  const items = observable.array<Account>([], { deep: false });
  const body = { id: 'gd_me', type: 'like' };
  const loader = new PageTokenController(
    body,
    (json: JsonMap) => Account.fromJson(json),
    items,
    'channelLists',
    pageValue,
    {
      transport,
    },
  );
  return { transport, items, body, loader };
}

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('PageTokenController', () => {
  // No await is needed before the check, as the constructor reaches postJson in the same call.
  it('fetches the first page at once with the caller body, without an overlay', () => {
    const { transport, loader } = makeLoader();
    expect(transport.sent).toEqual([
      { uri: 'channelLists', body: { id: 'gd_me', type: 'like', pageToken: 0 }, options: { loading: false } },
    ]);
    expect(loader.loaded).toBe(false);
  });

  // Each step: an optional action before the reply, the reply, and the expected state after it.
  it.each([
    {
      name: 'empty list without a next token ends the list',
      replies: [{ items: [] }],
      items: [],
      token: END_OF_LIST,
      failed: false,
    },
    {
      name: 'repeats across pages are dropped, order kept',
      replies: [
        { items: members('1', '2', '3', '4', '5'), nextPageToken: 5 },
        { items: members('4', '6', '5', '7', '8'), nextPageToken: 10 },
      ],
      items: ['1', '2', '3', '4', '5', '6', '7', '8'],
      token: 10,
      failed: false,
    },
    {
      name: 'repeats inside one page appear once',
      replies: [{ items: members('1', '1', '2'), nextPageToken: null }],
      items: ['1', '2'],
      token: END_OF_LIST,
      failed: false,
    },
    {
      name: 'a page with items but no next token ends the list',
      replies: [{ items: members('1', '2') }],
      items: ['1', '2'],
      token: END_OF_LIST,
      failed: false,
    },
    {
      name: 'a bad element is dropped alone',
      replies: [{ items: [{ _id: 'gd_1' }, { nickName: 'no id' }, 'x', { _id: 'gd_3' }], nextPageToken: 2 }],
      items: ['1', '3'],
      token: 2,
      failed: false,
    },
    {
      name: 'no reply keeps the token and marks the failure',
      replies: [undefined],
      items: [],
      token: 0,
      failed: true,
    },
    {
      name: 'an error body without items is a failure',
      replies: [{ error: '잘못된 요청입니다.' }],
      items: [],
      token: 0,
      failed: true,
    },
    {
      name: 'a next token that is not an integer drops the page',
      replies: [{ items: members('1'), nextPageToken: '5' }],
      items: [],
      token: 0,
      failed: true,
    },
    {
      name: 'a later failure keeps what was loaded',
      replies: [{ items: members('1'), nextPageToken: 1 }, undefined],
      items: ['1'],
      token: 1,
      failed: true,
    },
  ])('$name', async ({ replies, items: expectedItems, token, failed }) => {
    const { transport, items, loader } = makeLoader();
    for (const [i, reply] of replies.entries()) {
      // The constructor has already asked for the first page, so a further request is made just
      // from the second reply on.
      if (i > 0) void loader.loadMoreItems();
      await transport.reply(reply);
    }
    expect(ids(items)).toEqual(expectedItems);
    // The token comes from the reply and is not counted from the items: in the case with repeats,
    // 10 members arrive, 8 are kept and the token is 10. After a failure it stays, so the same
    // page can be asked for again.
    expect(loader.token).toBe(token);
    // `loaded` means that a request has finished, well or badly; `failed` tells the two apart.
    expect(loader.loaded).toBe(true);
    expect(loader.failed).toBe(failed);
  });

  it('sends the next token the service named, and nothing at the end', async () => {
    const { transport, loader } = makeLoader();
    await transport.reply({ items: members('1'), nextPageToken: 7 });
    void loader.loadMoreItems();
    await transport.reply({ items: members('2') });
    // The last reply named no next token, so the loader stands at the end marker and returns
    // without sending.
    await loader.loadMoreItems();
    expect(transport.tokens).toEqual([0, 7]);
  });

  it('appends a page in one change', async () => {
    const { transport, items } = makeLoader();
    const changes = vi.fn();
    // The reaction runs once per change of the length, so pushing the three items one at a time
    // would call it three times.
    const stop = reaction(() => items.length, changes);
    await transport.reply({ items: members('1', '2', '3'), nextPageToken: 3 });
    stop();
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it('keeps one request in flight: an overlapping call joins it', async () => {
    const { transport, items, loader } = makeLoader();
    // The constructor's request is still open, so this call returns that same promise, and
    // awaiting it later waits for the first page.
    const first = loader.loadMoreItems();
    void loader.loadMoreItems();
    expect(transport.sent).toHaveLength(1);
    await transport.reply({ items: members('1'), nextPageToken: 1 });
    await first;
    expect(ids(items)).toEqual(['1']);
    // The finished request no longer blocks, so this call sends a new one with the token 1 from
    // the reply.
    void loader.loadMoreItems();
    expect(transport.tokens).toEqual([0, 1]);
  });

  it('drops a reply that arrives after refresh', async () => {
    const { transport, items, loader } = makeLoader();
    await transport.reply({ items: members('1'), nextPageToken: 1 });
    void loader.loadMoreItems(); // page 1 on its way
    // Refresh raises the generation, which marks the request for page 1 as outdated, and sends its
    // own without waiting.
    loader.refresh(); // page 0 again
    expect(transport.tokens).toEqual([0, 1, 0]);
    await transport.reply({ items: members('2'), nextPageToken: 2 }, 1); // late page 1
    expect(ids(items)).toEqual([]);
    expect(loader.loaded).toBe(false);
    // The late reply named token 2. Had it been applied, the loader would go on from there and
    // skip the first page.
    expect(loader.token).toBe(0);
    await transport.reply({ items: members('1', '3'), nextPageToken: 2 }, 2);
    // Member 1 is accepted again because the refresh emptied the list that new items are compared
    // with.
    expect(ids(items)).toEqual(['1', '3']);
    expect(loader.token).toBe(2);
    expect(loader.loaded).toBe(true);
  });

  it('a refresh does not wait for the superseded request', async () => {
    const { transport, loader } = makeLoader();
    loader.refresh();
    expect(transport.tokens).toEqual([0, 0]);
    // This answers the outdated first request; the one sent by the refresh is still open, so the
    // list stays empty.
    await transport.reply({ items: members('9') }, 0);
    expect(loader.items).toHaveLength(0);
  });

  it('starts at pageValue, and at 0 after refresh; refresh also reopens an ended list', async () => {
    const { transport, items, loader } = makeLoader(3);
    await transport.reply({ items: members('4'), nextPageToken: null });
    expect(loader.token).toBe(END_OF_LIST);
    // Sends nothing, since the list has ended. The two tokens checked below therefore belong to
    // the constructor and the refresh.
    await loader.loadMoreItems();
    loader.refresh();
    expect(items).toHaveLength(0);
    expect(loader.loaded).toBe(false);
    // The start value 3 counts once; a refresh empties the list, so it has to begin at 0.
    expect(transport.tokens).toEqual([3, 0]);
  });

  it('compares plain items by identity', async () => {
    const transport = new FakeTransport();
    const notices = observable.array<JsonMap>([], { deep: false });
    new PageTokenController({ id: 'gd_me' }, (json) => json, notices, 'notices', undefined, { transport });
    await transport.reply({ items: [{ title: '같은 공지' }, { title: '같은 공지' }] });
    // The two notices have equal content but are separate objects, so neither is taken for a
    // repeat. Records such as Account are matched by id instead.
    expect(notices).toHaveLength(2);
  });
});

describe('withNextItem', () => {
  it('links each item to the one after it, the last to none', () => {
    expect(withNextItem(['a', 'b', 'c'])).toEqual([
      { item: 'a', next: 'b' },
      { item: 'b', next: 'c' },
      { item: 'c', next: undefined },
    ]);
  });
});

describe('redrawItem', () => {
  it('notifies the list observers for a record edited in place, and reports a record it does not hold', () => {
    const items = observable.array([new Account({ id: 'gd_1' }), new Account({ id: 'gd_2' })], {
      deep: false,
    });
    const seen = vi.fn();
    // `slice` builds a new array on each run, so replacing an element by itself still counts as a
    // change and the callback runs.
    const stop = reaction(() => items.slice(), seen);
    // The reaction reads the list but not this field, so the edit alone does not call it.
    items[1]!.profileInfo.like = true;
    // A different object with the same id is enough to find the record. The held one is put back,
    // not the argument, which is why the like set above survives.
    expect(redrawItem(items, new Account({ id: 'gd_2' }))).toBe(true);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(items[1]!.profileInfo.like).toBe(true);
    expect(redrawItem(items, new Account({ id: 'gd_3' }))).toBe(false);
    stop();
  });
});
