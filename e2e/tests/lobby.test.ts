/*
 * Drives the lobby in a browser against a running service and checks its tabs, notices and badges
 * as a member meets them. One service, one browser and the demo members are started before the
 * cases and shared by them, while each case opens its own phone context and closes it at the end.
 * Cases move between tabs by tap, swipe or back button and hand the outcome to one common check of
 * title, position, colours and icons. The notice cases change the version record of the shared
 * service, so they put it back even when they fail. The badge cases look for members with nothing
 * new, then cause a visit and watch the open page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  normalMembersOf,
  openPhone,
  pressBack,
  shot,
  startServiceAndBrowser,
  stopServiceAndBrowser,
  TUTORIALS_SEEN,
  type DemoMember,
  type Service,
} from '../harness';
import { expectAccessible } from '../axe';

let service: Service;
let browser: Browser;
let members: DemoMember[];

beforeAll(async () => {
  ({ service, browser, members } = await startServiceAndBrowser());
});
afterAll(async () => {
  await stopServiceAndBrowser(browser, service);
});

type Member = DemoMember & { uid: string; pics: number[]; stop: boolean };
/**
 * Kept as a function because `members` is unset until `beforeAll` has run; a constant here would
 * be worked out while the file loads.
 */
const normalMembers = () => normalMembersOf<Member>(members);

/**
 * The order is the tab index used throughout: it picks the slide, the label and the icon. `title`
 * is a file name looked for inside the image's address, `alt` the exact text of the title image.
 */
const TABS = [
  { label: '인연찾기', title: 'nabom.png', alt: '한결담' },
  { label: '채널', title: 'appbar_channel.png', alt: '채널' },
  { label: '메세지', title: 'appbar_chat.png', alt: '메세지' },
  { label: '마이페이지', title: 'appbar_mypage.png', alt: '마이페이지' },
];
// The label colours, darkened from the design's #FF3750 / #858585 so that 10 px text stays readable.
const SELECTED = 'rgb(223, 48, 70)';
/**
 * Both colours are written as `getComputedStyle` reports them, since they are compared as plain
 * strings.
 */
const UNSELECTED = 'rgb(118, 118, 118)';

/**
 * Resolves as soon as the tab bar is there, which can be before the lobby has settled, so callers
 * poll for what they need. The caller owns the returned context and has to close it. The default
 * member is worked out at call time, after the demo members are loaded.
 */
async function openLobby(
  member: Member = normalMembers()[0],
): Promise<{ context: BrowserContext; page: Page }> {
  // The first-use tutorials would cover the lobby.
  const opened = await openPhone(browser, { uid: member.uid, ...TUTORIALS_SEEN });
  await opened.page.goto(service.url);
  await opened.page.locator('.lobby-tabbar').waitFor();
  return opened;
}

/**
 * The exact name keeps a label from matching a button whose name merely contains it.
 */
const tabButton = (page: Page, label: string) =>
  page.locator('.lobby-tabbar').getByRole('button', { name: label, exact: true });
const footprint = (page: Page) => page.getByRole('button', { name: '내 프로필을 본 회원' });

/** The slide that holds a tab's page, whatever the page shows. */
const tabSlide = (page: Page, index: number) => page.locator('.lobby-slide').nth(index);
/** Which slides hold a drawn page. */
const mountedSlides = (page: Page) =>
  page.locator('.lobby-slide').evaluateAll((slides) => slides.map((slide) => slide.childElementCount > 0));

/** The tab the lobby shows: its page lies in the viewport, its title and its tab label colour agree. */
async function expectShown(page: Page, index: number): Promise<void> {
  const tab = TABS[index];
  // Waiting for the title comes first, so that the single read of its address below does not catch
  // the previous tab.
  await expect.poll(() => page.locator('.lobby-title').getAttribute('alt')).toBe(tab.alt);
  expect(await page.locator('.lobby-title').getAttribute('src')).toContain(tab.title);
  // A precision of -1 accepts a difference below 10 / 2 = 5 px, so a slide at x = 3 counts as
  // shown and one at x = 8 does not. A slide without a box yields undefined, which fails the
  // comparison and is polled again.
  await expect
    .poll(async () => (await tabSlide(page, index).boundingBox())?.x, { timeout: 5000 })
    .toBeCloseTo(0, -1);
  const colours = await page
    .locator('.lobby-tab-label')
    .evaluateAll((labels) => labels.map((l) => getComputedStyle(l).color));
  // Compares the four labels at once, so a second highlighted tab fails too. For index 2 the
  // expected list is unselected, unselected, selected, unselected.
  expect(colours).toEqual(TABS.map((_, i) => (i === index ? SELECTED : UNSELECTED)));
  const icons = await page
    .locator('.lobby-tabbar img')
    .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
  // For index 1 this expects true, false, true, true. An icon without an address gives undefined
  // and fails the comparison.
  expect(icons.map((src) => src?.endsWith('inactive.png'))).toEqual(TABS.map((_, i) => i !== index));
  // The footprint button belongs to the first tab, so its count is part of what tells the tabs
  // apart.
  expect(await footprint(page).count()).toBe(index === 0 ? 1 : 0);
}

/**
 * Drags with the mouse across the middle of the pages, from 40 px inside one edge to 40 px inside
 * the other. A swipe to the left leads to the next tab, one to the right to the previous. It
 * returns on release, without waiting for the slide to come to rest.
 */
async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  const box = (await page.locator('.lobby-pages').boundingBox())!;
  const y = box.y + box.height / 2;
  // These x values leave out `box.x`, so they hold while the pages start at the left edge of the
  // viewport.
  const [from, to] = direction === 'left' ? [box.width - 40, 40] : [40, box.width - 40];
  await page.mouse.move(from, y);
  await page.mouse.down();
  // Eight small moves give the page a drag to follow instead of one jump. In a box 360 px wide, a
  // left swipe runs from 320 to 40 in steps of 35 px: 285, 250 and so on.
  for (let step = 1; step <= 8; step++) await page.mouse.move(from + ((to - from) * step) / 8, y);
  await page.mouse.up();
}

describe('lobby tabs', () => {
  it('shows each tab by a tap with its title, bar and page, and keeps pages once shown', async () => {
    const { context, page } = await openLobby();
    await expectShown(page, 0);
    // A tab's page is drawn the first time the tab is shown.
    await expect.poll(() => mountedSlides(page)).toEqual([true, false, false, false]);
    const bar = (await page.locator('.lobby-tabbar').boundingBox())!;
    expect(bar.height).toBe(50);
    expect(await page.locator('.lobby-title').evaluate((img) => img.getBoundingClientRect().height)).toBe(40);
    const label = await page
      .locator('.lobby-tab-label')
      .first()
      .evaluate((l) => [getComputedStyle(l).fontSize, getComputedStyle(l).fontWeight]);
    expect(label).toEqual(['10px', '600']);
    // The mark has to exist exactly once; a lobby that set it again on a second drawing would fail
    // here.
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByName('lobby-drawn', 'mark').length))
      .toBe(1);
    await expectAccessible(page, 'the lobby, feed tab');
    await shot(page, 'lobby-0-feed');
    // Visits the tabs the feed check left undrawn, so that the last check of this case can expect
    // four mounted slides.
    for (const index of [1, 2, 3]) {
      await tabButton(page, TABS[index].label).click();
      await expectShown(page, index);
      await expectAccessible(page, `the lobby, tab ${TABS[index].label}`);
      await shot(page, `lobby-${index}`);
    }
    await tabButton(page, TABS[0].label).click();
    await expectShown(page, 0);
    // Every tab shown once stays mounted beside the feed.
    await expect.poll(() => mountedSlides(page)).toEqual([true, true, true, true]);
    await context.close();
  });

  it('moves to the neighbouring tab by a swipe, both ways', async () => {
    const { context, page } = await openLobby();
    await expectShown(page, 0);
    // The feed has no neighbour on this side, so the swipe must leave it in place.
    await swipe(page, 'right');
    // The feed is already shown, so the check below would pass at once; the pause gives a wrong
    // move time to become visible.
    await page.waitForTimeout(400);
    await expectShown(page, 0);
    for (const index of [1, 2, 3]) {
      await swipe(page, 'left');
      await expectShown(page, index);
    }
    await swipe(page, 'right');
    await expectShown(page, 2);
    await context.close();
  });

  it('goes back to the feed on the back button, and on the feed asks whether to leave', async () => {
    const { context, page } = await openLobby();
    for (const index of [1, 2, 3]) {
      await tabButton(page, TABS[index].label).click();
      await expectShown(page, index);
      await pressBack(page);
      await expectShown(page, 0);
      // Away from the feed, the back button must change the tab without raising the question as
      // well.
      expect(await page.locator('ion-alert').count()).toBe(0);
    }
    await pressBack(page);
    const question = page.locator('ion-alert').filter({ hasText: '앱을 종료하시겠습니까?' });
    await question.waitFor();
    await expectAccessible(page, 'the leave question');
    await question.getByRole('button', { name: '아니오' }).click();
    // The address and tab are checked after the alert has left the page, so they describe the
    // lobby once "아니오" has been handled.
    await question.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/lobby');
    await expectShown(page, 0);
    await context.close();
  });

  it('leaves by "예" for the start page in a browser, which cannot close its tab, never for a blank page', async () => {
    const { context, page } = await openLobby();
    const addresses: string[] = [];
    // Listening starts after the lobby has opened, so the list holds what follows from leaving.
    // Frames other than the main one are ignored.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) addresses.push(frame.url());
    });
    const question = page.locator('ion-alert').filter({ hasText: '앱을 종료하시겠습니까?' });
    // The back button is heard once the lobby has settled; a press before that is pressed again.
    for (let tries = 0; tries < 5 && (await question.count()) === 0; tries++) {
      await pressBack(page);
      // A timeout is swallowed so that the loop can press again, up to five times with 3 seconds
      // each. If no question ever appears, the click after the loop fails the case.
      await question.waitFor({ timeout: 3000 }).catch(() => undefined);
    }
    await question.getByRole('button', { name: '예' }).click();
    await expect.poll(() => addresses).toContain(`${service.url}/`);
    // Read once the start address has been recorded, so a blank page passed through on the way
    // there would be in the list.
    expect(addresses).not.toContain('about:blank');
    // The start page logs the member in again with the stored key.
    await page.locator('.lobby-tabbar').waitFor();
    await context.close();
  });

  it('opens the profile visitors from the footprint button', async () => {
    const { context, page } = await openLobby();
    await footprint(page).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/channelList');
    await context.close();
  });
});

describe('notices of the version record', () => {
  // Turns both notices off and sets the versions back to 1.0.0. The second notice case relies on
  // this, as it passes no version of its own.
  const reset = () =>
    service.operator(
      'version',
      '--forceUpdate',
      'false',
      '--fixing',
      'false',
      '--appVersion',
      '1.0.0',
      '--iosAppVersion',
      '1.0.0',
    );

  // The first row switches on both conditions and expects the update notice to win. The second
  // forces an update too, but leaves the version at 1.0.0, so maintenance is what remains to be
  // told.
  it.each([
    {
      name: 'a forced update of a newer version',
      args: [
        '--forceUpdate',
        'true',
        '--appVersion',
        '99.0.0',
        '--iosAppVersion',
        '99.0.0',
        '--fixing',
        'true',
      ],
      shown: '업데이트가 필요합니다.',
      absent: '서버 점검 중입니다. 잠시 후 다시 이용해 주세요.',
    },
    {
      name: 'maintenance while a forced update asks for no newer version',
      args: ['--forceUpdate', 'true', '--fixing', 'true'],
      shown: '서버 점검 중입니다. 잠시 후 다시 이용해 주세요.',
      absent: '업데이트가 필요합니다.',
    },
  ])('shows one notice for $name, closed by its button only', async ({ args, shown, absent }) => {
    // The record is written before the lobby opens, so the notice is met on the way in. The
    // message equals the maintenance text, which lets one row expect it and the other rule it out.
    service.operator('version', '--message', '서버 점검 중입니다. 잠시 후 다시 이용해 주세요.', ...args);
    try {
      const { context, page } = await openLobby();
      const notice = page.locator('ion-alert').filter({ hasText: shown });
      await notice.waitFor();
      await expectAccessible(page, `the notice "${shown}"`);
      await shot(page, `lobby-notice-${shown.startsWith('업데이트') ? 'update' : 'maintenance'}`);
      // Tries the two other ways out, a click near the corner of the screen and the back button.
      // The pause after them gives a closing alert time to go before its visibility is read.
      await page.mouse.click(20, 20);
      await pressBack(page);
      await page.waitForTimeout(400);
      expect(await notice.isVisible()).toBe(true);
      expect(await page.locator('ion-alert').filter({ hasText: absent }).count()).toBe(0);
      await notice.getByRole('button', { name: '확인' }).click();
      await notice.waitFor({ state: 'detached' });
      // The lobby stays usable behind it.
      await tabButton(page, '채널').click();
      await expectShown(page, 1);
      await context.close();
    } finally {
      reset();
    }
  });
});

describe('live badges', () => {
  // Hands back the status instead of throwing on a refusal, so a caller that cares has to check
  // it.
  const post = async (endpoint: string, body: Record<string, unknown>) => {
    const reply = await fetch(`${service.url}/api/account/${endpoint}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: reply.status, json: (await reply.json()) as Record<string, unknown> };
  };
  /** A member of the given sex with approved pictures and nothing new in any channel. */
  const quietMember = async (sex: string, skip: string[] = []) => {
    for (const member of normalMembers().filter((m) => m.sex === sex && !skip.includes(m.id))) {
      const { json } = await post('loginByUId', { uid: member.uid });
      // A reply without badge details counts as nothing new. A candidate is passed over when one
      // of the channel flags is true or the chat value is set.
      const badgeInfo = (json.account as { badgeInfo?: Record<string, unknown> }).badgeInfo ?? {};
      const channelNew = (badgeInfo.channelNew ?? {}) as Record<string, unknown>;
      if (!Object.values(channelNew).includes(true) && !badgeInfo.chat) return member;
    }
    throw new Error(`no quiet ${sex} member in the demo data`);
  };
  // The dot lies beside the tab's button within the same `.lobby-tab`, so the tab is found by its
  // button and the dot then searched inside it.
  const tabBadge = (page: Page, label: string) =>
    page
      .locator('.lobby-tab')
      .filter({ has: page.getByRole('button', { name: label, exact: true }) })
      .getByRole('img', { name: '새 소식' });
  const footprintBadge = (page: Page) =>
    page.locator('.lobby-footprint').getByRole('img', { name: '새 소식' });

  // Two sources of the same visit, one through the account API and one through the operator
  // command, have to give the same result on the open page.
  it.each([
    {
      way: 'another member opens the profile',
      visit: async (visitor: Member, member: Member) => {
        const reply = await post('openProfileAndLikeAndMeetAndPhone', {
          uid: visitor.uid,
          id: visitor.id,
          oppositeId: member.id,
          action: 'profile',
        });
        expect(reply.status).toBe(200);
      },
    },
    {
      way: 'the operator reports a visit to the running service',
      visit: async (visitor: Member, member: Member) => {
        service.operator('visit', visitor.id, member.id);
      },
    },
  ])('lights the footprint and channel dots without a reload when $way', async ({ visit }) => {
    // Looked up anew in each round, so a woman whose dots an earlier visit lit is skipped while
    // the service still reports them.
    const member = await quietMember('woman');
    const visitor = await quietMember('man');
    const { context, page } = await openLobby(member);
    let loads = 0;
    page.on('load', () => loads++);
    // Leaves time for a late dot to show up, so that the zero counts below are a real starting
    // point.
    await page.waitForTimeout(1500);
    expect(await footprintBadge(page).count()).toBe(0);
    expect(await tabBadge(page, '채널').count()).toBe(0);

    await visit(visitor, member);

    await footprintBadge(page).waitFor();
    await tabBadge(page, '채널').waitFor();
    expect(await tabBadge(page, '메세지').count()).toBe(0);
    const dot = (await footprintBadge(page).boundingBox())!;
    expect([dot.width, dot.height]).toEqual([13, 13]);
    // The listener was added after the first load, so zero means the dots reached the page that
    // was already open.
    expect(loads).toBe(0);
    await expectAccessible(page, 'the lobby with lit badges');
    await shot(page, 'lobby-badges');
    // The footprint and its dot belong to the feed tab alone; the channel dot stays on every tab.
    await tabButton(page, '메세지').click();
    await expectShown(page, 2);
    expect(await footprintBadge(page).count()).toBe(0);
    expect(await tabBadge(page, '채널').count()).toBe(1);
    await context.close();
  });
});
