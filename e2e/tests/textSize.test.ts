/*
 * Opens the app in a phone-sized browser page against a running service and checks that text
 * enlarged to 130 % is not cut off, and that the page leaves zooming to the member. The service,
 * browser and member list are started once before the tests and shared by them. The first test
 * walks feed, profile, chat rows and settings in one session; at each stop it waits for the
 * content, measures it inside the page and takes a picture. The second looks at a page without the
 * added style, reading its viewport tag and its computed text adjustment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import {
  normalMembersOf,
  openPhone,
  postAccount,
  reviewDeclinedToday,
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

/** A phone whose system font size is 130 %: the web view scales every text as the phone's text zoom does. */
async function openLargeTextPhone(uid: string): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openPhone(browser, { uid, ...TUTORIALS_SEEN, ...reviewDeclinedToday() });
  // In the page before the app's first line runs, as a phone's setting is.
  const larger =
    '<style>html, body { -webkit-text-size-adjust: 130% !important; text-size-adjust: 130% !important; }</style>';
  // The handler must be in place before goto, since it rewrites the root document on its way in.
  // Status and headers stay those of the service; only the body changes. A document without a
  // literal "<head>" would pass through unenlarged, which the 20.8px probe in the test would
  // catch.
  await page.route(`${service.url}/`, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: (await response.text()).replace('<head>', `<head>${larger}`) });
  });
  await page.goto(service.url);
  await page.locator('.lobby-tabbar').waitFor();
  return { context, page };
}

/**
 * The texts inside `scope` that something cuts off: a box that clips them (a fixed height, hidden overflow) or the
 * screen's edge. A text that ends in an ellipsis or a line clamp says it goes on, so it does not count.
 */
function cutTexts(scope: Locator): Promise<string[]> {
  // The callback runs inside the page, so its helpers are defined within it and only strings come
  // back. evaluateAll does not wait: a scope that matches nothing yields an empty list, which
  // reads as success, so callers wait for the content first.
  return scope.evaluateAll((roots) => {
    const cut: string[] = [];
    const shortened = (el: Element) => {
      const style = getComputedStyle(el);
      return style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
    };
    const clips = (el: Element) => {
      const style = getComputedStyle(el);
      return [style.overflowX, style.overflowY].some((o) => o === 'hidden' || o === 'clip');
    };
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim();
        const el = node.parentElement;
        if (!text || !el || el.closest('[aria-hidden="true"], .srOnly, [class*="srOnly"]')) continue;
        // A range measures the laid-out text itself, including the part its box hides; the
        // element's own rectangle would not show the overflow.
        const range = document.createRange();
        range.selectNodeContents(node);
        const box = range.getBoundingClientRect();
        // Text that is not laid out, as under display: none, measures zero and cannot be cut.
        if (box.width === 0 || box.height === 0) continue;
        let shortenedOn = false;
        // Starts as the full text box and shrinks at each shortening ancestor, so boxes further
        // out are compared only with what is still showing.
        let visible = { left: box.left, right: box.right, top: box.top, bottom: box.bottom };
        // Only the boxes of the card or row itself count: a list scrolled past a row is not cutting it.
        for (let up: Element | null = el; up && root.contains(up); up = up.parentElement) {
          const frame = up.getBoundingClientRect();
          if (shortened(up)) {
            // An ellipsis or a clamp shows whole lines (a box squeezed below them halves one), and what it leaves
            // showing must still fit the boxes around it.
            const style = getComputedStyle(up);
            const lineHeight =
              style.lineHeight === 'normal' ? parseFloat(style.fontSize) * 1.2 : parseFloat(style.lineHeight);
            // clientHeight includes the padding, which holds no line of its own.
            const inner = up.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
            const lines = inner / lineHeight;
            const clamped = style.webkitLineClamp !== 'none' && style.lineHeight !== 'normal';
            // With 20px lines, 40px of room is 2 lines and passes; 50px is 2.5, which is 0.5 from
            // a whole line and is reported. Below 0.85 not even one line fits.
            if (clamped && (lines < 0.85 || Math.abs(lines - Math.round(lines)) > 0.2)) {
              cut.push(`${text} (a part line showing in ${up.tagName.toLowerCase()}.${up.className})`);
              break;
            }
            shortenedOn = true;
            visible = {
              left: Math.max(visible.left, frame.left),
              right: Math.min(visible.right, frame.right),
              top: Math.max(visible.top, frame.top),
              bottom: Math.min(visible.bottom, frame.bottom),
            };
            continue;
          }
          if (!clips(up)) continue;
          // One pixel of slack keeps fractional layout positions from counting as cuts.
          if (
            visible.left < frame.left - 1 ||
            visible.right > frame.right + 1 ||
            visible.top < frame.top - 1 ||
            visible.bottom > frame.bottom + 1
          ) {
            cut.push(`${text} (cut by ${up.tagName.toLowerCase()}.${up.className})`);
            break;
          }
        }
        // Shortened text is left out because its range still spans the hidden remainder. Only the
        // sides are checked, as a text below the screen can be scrolled to.
        if (!shortenedOn && (box.right > innerWidth + 1 || box.left < -1))
          cut.push(`${text} (off the screen)`);
      }
    }
    return cut;
  });
}

describe('text at 130 % of the system size', () => {
  it('cuts no text on the feed card, the profile, the chat rows and the settings rows', async () => {
    const normal = normalMembersOf<DemoMember & { uid: string; pics: number[]; stop: boolean; sex: string }>(
      members,
    );
    let who: (typeof normal)[number] | undefined;
    // The chat-row check needs at least one row, so the members are asked in turn until one has a
    // chat list.
    for (const member of normal.filter((m) => m.sex === 'woman')) {
      const reply = await postAccount(service, 'chatPageInfo', { uid: member.uid, id: member.id });
      if ((reply.chatLists as unknown[] | undefined)?.length) {
        who = member;
        break;
      }
    }
    expect(who).toBeDefined();
    const { context, page } = await openLargeTextPhone(who!.uid);
    // Proves the enlargement took hold: 16px × 1.3 = 20.8px. Without this, the checks below could
    // pass on text of ordinary size.
    const fontSize = await page.evaluate(() => {
      const probe = document.createElement('span');
      probe.style.fontSize = '16px';
      probe.textContent = '가';
      document.body.append(probe);
      const size = getComputedStyle(probe).fontSize;
      probe.remove();
      return size;
    });
    expect(fontSize).toBe('20.8px');

    const card = page.getByRole('article').first();
    await card.waitFor();
    expect(await cutTexts(card)).toEqual([]);
    await shot(page, 'large-text-feed');

    await card.getByRole('button').first().click();
    const profile = page.getByTestId('profile-page');
    await profile.waitFor();
    // waitFor returns as soon as the profile is visible; the pause lets its layout settle before
    // boxes are measured.
    await page.waitForTimeout(500);
    expect(await cutTexts(profile)).toEqual([]);
    await shot(page, 'large-text-profile');
    await profile.getByRole('button', { name: '뒤로가기' }).first().click();
    await profile.waitFor({ state: 'detached' });

    await page.locator('.lobby-tabbar').getByRole('button', { name: '메세지', exact: true }).click();
    const rows = page.getByTestId('chat-item');
    await rows.first().waitFor();
    expect(await cutTexts(rows)).toEqual([]);
    await shot(page, 'large-text-chat-rows');

    await page.locator('.lobby-tabbar').getByRole('button', { name: '마이페이지', exact: true }).click();
    await page.getByTestId('my-page').getByRole('navigation').getByRole('button', { name: '설정' }).click();
    // Ionic can keep earlier pages in the document with this class, so hidden copies are excluded.
    const settings = page.locator('[data-testid="setting-main"]:not(.ion-page-hidden)');
    await settings.getByRole('button', { name: '계정' }).waitFor();
    expect(await cutTexts(settings.locator('section'))).toEqual([]);
    await shot(page, 'large-text-settings');
    await expectAccessible(page, 'the settings at 130 % text');
    await context.close();
  });

  it('lets the member zoom the page with two fingers, and the system text size apply', async () => {
    const { context, page } = await openPhone(browser);
    await page.goto(service.url);
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    // "user-scalable=no" or "maximum-scale=1" would fail here; "maximum-scale=5" passes.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale\s*=\s*1(\.0)?\b/);
    // Neither the root nor the body opts out of the web view's text zoom.
    const adjust = await page.evaluate(() =>
      [document.documentElement, document.body].map((el) =>
        getComputedStyle(el).getPropertyValue('text-size-adjust'),
      ),
    );
    // "auto" is the property's initial value; "none" or a fixed percentage on either element would
    // fail.
    expect(adjust).toEqual(['auto', 'auto']);
    await context.close();
  });
});
