/*
 * Exercises the member actions a store offers: marking a member in its lists, sending a like, meet
 * or profile opening, blocking and reporting. Each case builds a store over a fake fetch whose
 * handler decides the reply, runs one action, then looks at the recorded calls, the records in the
 * lists and the pop-ups. Pop-ups, alerts and toasts go to shared mocks through a fake screen,
 * which is set up anew for each case together with a recording navigation. The mocks are cleared
 * between cases, so call counts belong to one case alone.
 */
import { act, render } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Account } from '../../../model/account';
import { preferences } from '../../../platform/preferences';
import { UIData } from '../../../model/uidata';
import { Store } from '../store';
import { watchMember } from './memberMarks';
import { fakeScreen, recordingNavigation } from '../../../test/fakeScreen';

const dialogs = vi.hoisted(() => ({
  showForLike: vi.fn(),
  showForProfileOpen: vi.fn(),
  showOneMoreLike: vi.fn(),
  showOneMoreMeet: vi.fn(),
  showSecretProfileOpen: vi.fn(),
  showConnectLike: vi.fn(),
  showConnectMeet: vi.fn(),
}));
const alert = vi.hoisted(() => vi.fn());
const toast = vi.hoisted(() => vi.fn(async () => {}));
let pages = recordingNavigation();
// The navigation is handed over as a function, so the screen reads the current value of pages. The
// returned unregister is run by Vitest as the cleanup of this hook.
beforeEach(() => {
  pages = recordingNavigation();
  return fakeScreen({ alert, toast, dialogs, navigation: () => pages.navigation }).unregister;
});

// An own record with every required answer given; `hasEmptyProfile` is false for it.
function completeOwn(): Account {
  // Starts from the app's own list of required answers, so a newly required type is filled here
  // without a change to the cases.
  const profileInfo: Record<string, unknown> = { nickName: '나', man: true };
  for (const type of UIData.necessaryProfileTypes) profileInfo[type] = 1;
  return new Account({ id: 'gd_01000000000', uid: 'own-uid', profileInfo });
}

/**
 * The nickname ends in the last two characters of the id: gd_01011110007 becomes 닉07, which the
 * toast texts below rely on.
 */
const other = (id: string, profileInfo: Record<string, unknown> = {}) =>
  new Account({ id, profileInfo: { nickName: `닉${id.slice(-2)}`, ...profileInfo } });

/**
 * A handler answers with a status and body, or with 'drop' to make the fetch itself fail as a lost
 * connection would.
 */
type Handler = (body: Record<string, unknown>) => { status?: number; body?: unknown } | 'drop';

/**
 * Builds a store whose requests end in the handler. The last path segment is recorded as the
 * endpoint, and the call is recorded before the gate, so a held request can already be counted.
 */
function storeWith(handler: Handler, own: Account = completeOwn()) {
  const calls: Array<{ endpoint: string; body: Record<string, unknown> }> = [];
  const gates: Array<() => void> = [];
  let held = false;
  const fetchImpl = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const endpoint = String(input).split('/').pop()!;
    const body = JSON.parse(String(init?.body)) as Record<string, unknown>;
    calls.push({ endpoint, body });
    // While held, a request stops here until release opens its gate; the handler runs only
    // afterwards.
    if (held) await new Promise<void>((resolve) => gates.push(resolve));
    const reply = handler(body);
    if (reply === 'drop') throw new TypeError('network down');
    return new Response(JSON.stringify(reply.body ?? {}), {
      status: reply.status ?? 200,
      headers: { 'content-type': 'application/json' },
    });
  }) as typeof fetch;
  const store = new Store(own, { baseUrl: 'https://svc.test', fetchImpl });
  return {
    store,
    calls,
    hold: () => void (held = true),
    release: () => {
      held = false;
      // The splice empties the list as it opens the gates, so a later hold starts with none left
      // over.
      gates.splice(0).forEach((open) => open());
    },
  };
}

const ok = (connect = false) => ({ body: { result: true, connect } });

// Clearing drops only the recorded calls; toast keeps its async implementation and still returns a
// promise.
beforeEach(() => {
  Object.values(dialogs).forEach((f) => f.mockClear());
  alert.mockClear();
  toast.mockClear();
});
// Whatever the service answered, no loading barrier is left over the page.
afterEach(() => expect(pages.loading.size).toBe(0));

describe('updateOppositeProfile', () => {
  it('marks the first record of the member in a flat list and puts it back as a new element over the same maps', () => {
    const { store } = storeWith(() => ok());
    const [a, b] = [other('gd_01011110001'), other('gd_01011110002')];
    // The second member is in the list twice under one id, as separate records, to show that
    // marking stops at the first match.
    store.naboms.replace([a, b, other('gd_01011110002')]);
    store.updateOppositeProfile(store.naboms, b, 'like');
    const marked = store.naboms[1] as Account;
    expect(marked).not.toBe(b);
    expect(marked.profileInfo).toBe(b.profileInfo);
    // The replaced record reads as liked too, since the new element shares its profile map, while
    // the duplicate further down stays unmarked.
    expect([marked.isLiked, b.isLiked, (store.naboms[2] as Account).isLiked, a.isLiked]).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });

  it('searches the groups of a day-grouped list and leaves lists without the member alone', () => {
    const { store } = storeWith(() => ok());
    const target = other('gd_01011110003');
    const groups = [[other('gd_01011110004')], [other('gd_01011110005'), target]];
    store.channelLists.replace(groups);
    store.updateOppositeProfile(store.channelLists, target, 'meet');
    const day = store.channelLists[1] as Account[];
    // The day that holds the member becomes a new array, which is what observers of the list
    // notice; the other day must keep its identity.
    expect(day).not.toBe(groups[1]);
    expect(day.map((m) => [m.id, m.isMeeted])).toEqual([
      ['gd_01011110005', false],
      ['gd_01011110003', true],
    ]);
    expect(store.channelLists[0]).toBe(groups[0]);

    // The member is not in this list, so the call must pass without adding anyone.
    const before = [...store.newbies];
    store.updateOppositeProfile(store.newbies, target, 'meet');
    expect([...store.newbies]).toEqual(before);
  });

  it('redraws a card that observes the list, and a view that holds only the record', () => {
    const { store } = storeWith(() => ok());
    const member = other('gd_01011110006');
    store.naboms.replace([member]);
    const Card = observer(() => {
      const shown = store.naboms[0] as Account;
      return createElement('span', null, shown.isLiked ? '보냄' : '안보냄');
    });
    // This view never reads the list, so replacing the element there cannot redraw it; watchMember
    // is what ties it to the record's marks.
    const Held = observer(({ record }: { record: Account }) => {
      watchMember(record);
      return createElement('b', null, record.isLiked ? '보냄' : '안보냄');
    });
    const { container } = render(
      createElement('div', null, createElement(Card), createElement(Held, { record: member })),
    );
    act(() => store.updateOppositeProfile(store.naboms, member, 'like'));
    expect(container.querySelector('span')!.textContent).toBe('보냄');
    expect(container.querySelector('b')!.textContent).toBe('보냄');
  });
});

describe('openProfileAndLikeAndMeet', () => {
  it('marks the member in every list that holds it, toasts a like and opens the connection card when mutual', async () => {
    const { store, calls } = storeWith(() => ok(true));
    const member = other('gd_01011110007');
    // A second record under the same id, as another list would hold its own copy. Both must end up
    // marked although only the first is passed in.
    const inChannel = other('gd_01011110007');
    store.naboms.replace([member]);
    store.channelLists.replace([[inChannel]]);
    await expect(store.openProfileAndLikeAndMeet(pages.navigation, 'like', member)).resolves.toBe(true);
    expect(calls).toEqual([
      {
        endpoint: 'openProfileAndLikeAndMeetAndPhone',
        body: { id: 'gd_01000000000', oppositeId: member.id, action: 'like', uid: 'own-uid' },
      },
    ]);
    expect([(store.naboms[0] as Account).isLiked, inChannel.isLiked]).toEqual([true, true]);
    expect(toast).toHaveBeenCalledWith('닉07님에게 좋아요를 보냈습니다.');
    expect(dialogs.showConnectLike).toHaveBeenCalledTimes(1);
    // Invocation order is counted across mocks, so this proves the toast came before the
    // connection card.
    expect(toast.mock.invocationCallOrder[0]).toBeLessThan(
      dialogs.showConnectLike.mock.invocationCallOrder[0],
    );
    // The connections list must not greet the same partner a second time.
    await vi.waitFor(async () => expect(await preferences.getBool(`likeEach_${member.id}`)).toBe(true));
  });

  it('keeps the number an opening reply brings on every record of the partner', async () => {
    const { store } = storeWith(() => ({ body: { result: true, connect: false, phone: '01055556666' } }));
    const member = other('gd_61011110007');
    const inChannel = other('gd_61011110007');
    store.channelLists.replace([[inChannel]]);
    // The reply's 01055556666 has to read back as 5555-6666. The id ends in 11110007, so a number
    // taken from the id would fail the check.
    await expect(store.openPhoneNumber(pages.navigation, member)).resolves.toBe(true);
    // The public id holds no number: only the reply's number is shown.
    for (const record of [member, inChannel]) {
      expect(record.phoneNumberOpen).toBe(true);
      expect(record.lastPhoneNumberWithDash).toBe('5555-6666');
    }
  });

  it('writes the opened record of the reply into every record of the member, where lists carried a card', async () => {
    // Takes up to ten decimals of a random number and pads short ones with zeros: 0.5 gives
    // 5000000000. The id therefore differs from run to run.
    const id = `gd_2${String(Math.random()).slice(2, 12).padEnd(10, '0')}`;
    // What a list carries before opening: a shortened name and one picture, with picCount telling
    // that there are two.
    const card = {
      nickName: '봄날',
      name: '김00',
      pics: [{ url: 'https://img.test/1.png', pass: 1 }],
      picCount: 2,
    };
    const opened = {
      _id: id,
      profileInfo: {
        ...card,
        name: '김하나',
        money: 3,
        pics: [card.pics[0], { url: 'https://img.test/2.png', pass: 1 }],
        profile: true,
      },
    };
    const { store } = storeWith(() => ({
      body: { result: true, connect: false, name: '김하나', opposite: opened },
    }));
    // The helper copies the card only one level deep, so without the clone the three records would
    // share one pics array and a write to one could pass for a write to the others. The tapped
    // member is in neither list, yet must be updated as well.
    const [member, inFeed, inChannel] = [0, 1, 2].map(() => other(id, structuredClone(card)));
    store.naboms.replace([inFeed]);
    store.channelLists.replace([[inChannel]]);
    await expect(store.openProfileAndLikeAndMeet(pages.navigation, 'profile', member)).resolves.toBe(true);
    for (const record of [member, store.naboms[0] as Account, (store.channelLists[0] as Account[])[0]!]) {
      expect(record.profileInfo).toMatchObject({ name: '김하나', money: 3, profile: true });
      expect(record.profileInfo.pics).toEqual(opened.profileInfo.pics);
    }
  });

  it('sends nothing for a second tap while the first is on its way, per member and action', async () => {
    const { store, calls, hold, release } = storeWith(() => ok());
    const member = other('gd_01011110008');
    // From here requests stay in flight, which keeps the first tap unsettled while the next two
    // are made.
    hold();
    const first = store.openProfileAndLikeAndMeet(pages.navigation, 'like', member);
    const again = store.openProfileAndLikeAndMeet(pages.navigation, 'like', member);
    const meet = store.openProfileAndLikeAndMeet(pages.navigation, 'meet', member);
    // Settles while the gates are still shut, so the refusal cannot have come from the service.
    // The meet is a different action for the same member and goes out.
    await expect(again).resolves.toBe(false);
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    release();
    await expect(Promise.all([first, meet])).resolves.toEqual([true, true]);
    expect(calls.map((c) => c.body.action)).toEqual(['like', 'meet']);
    // Once settled, the next tap goes out again.
    await store.openProfileAndLikeAndMeet(pages.navigation, 'like', member);
    // Two calls from the held round plus this one; a guard left set after the first like would
    // keep the count at 2.
    expect(calls).toHaveLength(3);
  });

  it.each([
    { name: 'no reply', reply: 'drop' as const, text: /서버와 연결할 수 없습니다/ },
    {
      name: 'a refusal with its reason',
      reply: { status: 403, body: { error: '지금은 보낼 수 없습니다.' } },
      text: /^지금은 보낼 수 없습니다\.$/,
    },
    {
      name: 'a reply without result',
      reply: { body: { result: false } },
      text: /요청을 처리하지 못했습니다/,
    },
  ])('alerts "알림" on $name and changes nothing', async ({ reply, text }) => {
    const { store } = storeWith(() => reply);
    const member = other('gd_01011110009');
    store.naboms.replace([member]);
    // Both actions run against the same failing service. Clearing the alert in between makes the
    // second action show its own.
    for (const action of ['like', 'phoneOpen'] as const) {
      alert.mockClear();
      await expect(store.openProfileAndLikeAndMeet(pages.navigation, action, member)).resolves.toBe(false);
      expect(alert).toHaveBeenCalledWith('알림', expect.stringMatching(text));
    }
    expect(member.isLiked || member.phoneNumberOpen).toBe(false);
    expect(toast).not.toHaveBeenCalled();
  });

  it('shows the secret-mode notice instead of an alert for a refused profile', async () => {
    // The status is the same 403 as in the refusal above that alerts its reason; here the error
    // word 'secret' leads to the notice instead.
    const { store } = storeWith(() => ({ status: 403, body: { error: 'secret', detail: '…' } }));
    const member = other('gd_01011110010');
    await expect(store.openProfileAndLikeAndMeet(pages.navigation, 'profile', member)).resolves.toBe(false);
    expect(dialogs.showSecretProfileOpen).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
    expect(member.profileOpened).toBe(false);
  });

  it.each([
    { action: 'like' as const, prompt: 'showForLike' as const },
    { action: 'meet' as const, prompt: 'showForLike' as const },
    { action: 'profile' as const, prompt: 'showForProfileOpen' as const },
  ])(
    'asks an incomplete profile to be completed before $action and sends nothing',
    async ({ action, prompt }) => {
      const own = completeOwn();
      // One changed answer in an otherwise complete record is enough to stop the action. The
      // handler would accept, so the empty call list shows the check comes before any request.
      own.profileInfo.introduce = '';
      const { store, calls } = storeWith(() => ok(), own);
      await expect(
        store.openProfileAndLikeAndMeet(pages.navigation, action, other('gd_01011110011')),
      ).resolves.toBe(false);
      expect(dialogs[prompt]).toHaveBeenCalledTimes(1);
      expect(calls).toEqual([]);
    },
  );
});

describe('onPressMeetOrLike', () => {
  it('opens the already-sent card for a sent signal, whose button sends it again without an overlay', async () => {
    const { store, calls } = storeWith(() => ok());
    const member = other('gd_01011110012');
    // The second argument says the signal was sent before, so the call resolves to true without a
    // request; only the card's button sends.
    await expect(store.onPressMeetOrLike(pages.navigation, true, 'meet', member, 'tag')).resolves.toBe(true);
    expect(calls).toEqual([]);
    const [{ heroTag, onSend }] = dialogs.showOneMoreMeet.mock.calls[0] as [
      { heroTag: string; onSend: () => void },
    ];
    expect(heroTag).toBe('tag');
    // The button handler returns nothing to await, so the request has to be waited for.
    onSend();
    await vi.waitFor(() => expect(calls.map((c) => c.body.action)).toEqual(['meet']));
  });

  it('does nothing without a navigation context', async () => {
    const { store, calls } = storeWith(() => ok());
    await expect(
      store.onPressMeetOrLike(undefined, false, 'like', other('gd_01011110013'), 't'),
    ).resolves.toBe(false);
    expect(calls).toEqual([]);
  });
});

describe('block and report', () => {
  it('removes a blocked member from every list, also a day-grouped one, only once the service accepted', async () => {
    // Read by the handler at each request, so one store can meet a refusal first and an acceptance
    // afterwards.
    let accept = false;
    const { store } = storeWith(() => (accept ? { body: { result: 1 } } : { status: 500, body: {} }));
    const id = 'gd_01011110014';
    const keep = other('gd_01011110015');
    store.naboms.replace([other(id), keep]);
    store.newbies.replace([other(id)]);
    store.connects.replace([other(id)]);
    store.chatLists.replace([{ id, nickName: 'x' }]);
    // The first day holds only the blocked member and the second also someone else, so both an
    // emptied day and a shortened one are covered.
    store.channelLists.replace([[other(id)], [keep, other(id)]]);
    await expect(store.addBanUser(id)).resolves.toBe(false);
    expect(alert).toHaveBeenCalledWith('알림', expect.any(String));
    expect(store.naboms).toHaveLength(2);

    accept = true;
    await expect(store.addBanUser(id)).resolves.toBe(true);
    expect([
      store.naboms.slice(),
      store.newbies.length,
      store.connects.length,
      store.chatLists.length,
    ]).toEqual([[keep], 0, 0, 0]);
    // The first day has gone entirely instead of staying as an empty group, and the second keeps
    // its other member.
    expect(store.channelLists.slice()).toEqual([[keep]]);
  });

  // The cases sit on both sides of the limits: 4 and 5 characters, 500 and 501. The padded one is
  // 10 characters long but has 4 without its outer spaces, and is refused as too short.
  it.each([
    { message: '넷글자다', sent: false, toast: '신고 내용은 5글자 이상 작성해주세요.' },
    { message: '   넷글자다   ', sent: false, toast: '신고 내용은 5글자 이상 작성해주세요.' },
    { message: '다섯글자다', sent: true, toast: '신고가 접수되었습니다!' },
    { message: '가'.repeat(500), sent: true, toast: '신고가 접수되었습니다!' },
    { message: '가'.repeat(501), sent: false, toast: '신고 내용은 500글자 이하로 작성해주세요.' },
  ])('a report of $message.length characters: sent $sent', async ({ message, sent, toast: text }) => {
    const { store, calls } = storeWith(() => ({ body: { result: 1 } }));
    const close = vi.fn();
    await expect(store.reportUser(close, 'gd_01011110016', message)).resolves.toBe(sent);
    expect(calls.map((c) => c.body)).toEqual(
      sent ? [{ reported: 'gd_01011110016', message, uid: 'own-uid' }] : [],
    );
    // The field closes only for a report that was sent, so a refused text stays there to be
    // corrected.
    expect(close).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(toast).toHaveBeenCalledWith(text);
  });

  it('keeps the report field open and says so when the service refuses', async () => {
    // The length is acceptable here, so the refusal comes from the service: its reason goes to an
    // alert, and no toast may claim success.
    const { store } = storeWith(() => ({ status: 429, body: { error: '신고가 너무 잦습니다.' } }));
    const close = vi.fn();
    await expect(store.reportUser(close, 'gd_01011110017', '충분히 긴 사유')).resolves.toBe(false);
    expect(close).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledWith('알림', '신고가 너무 잦습니다.');
    expect(toast).not.toHaveBeenCalled();
  });
});
