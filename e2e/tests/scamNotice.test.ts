/*
 * One test drives two phones, the sender's and the receiver's, through the same conversation and
 * checks in which room a safety notice is drawn. The service and browser are started once and kept
 * in shared variables, and `newPair` picks two members from the demo data and connects them on the
 * service. `openRoom` then brings a phone from launch to the open conversation, and the locators
 * look only inside the visible room. The steps build on each other: the report starts from the
 * notice, and the reopened room at the end must show what was sent before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  declineReviewIfAsked,
  openPhone,
  postAccount,
  shot,
  startServiceAndBrowser,
  stopServiceAndBrowser,
  TUTORIALS_SEEN,
  type DemoMember,
  type Service,
} from '../harness';
import { expectAccessible } from '../axe';
import { shortHitAreas } from '../hitArea';

let service: Service;
let browser: Browser;
let members: DemoMember[];

const SCAM = '여기 말고 텔레그램으로 얘기해요. 아이디는 sunny77 이에요';
/**
 * Doubles as the mark by which the test finds its own report among all those the service lists.
 */
const REASON = '다른 메신저로 옮기자고 합니다';

beforeAll(async () => {
  ({ service, browser, members } = await startServiceAndBrowser());
});
afterAll(async () => {
  await stopServiceAndBrowser(browser, service);
});

type Member = DemoMember & { uid: string; stop: boolean; sex: string; pics: number[] };
/**
 * A missing `stop` passes, since only `true` is refused. `pics` must be an array that holds the
 * number 1, so [0, 1] passes and [0, 2] does not. As a type guard it lets callers use `uid` as a
 * plain string.
 */
const shown = (m: DemoMember): m is Member =>
  !!m.uid && m.stop !== true && Array.isArray(m.pics) && (m.pics as number[]).includes(1);

/** A woman and a man of the demo data with nothing between them, connected now by likes both ways. */
async function newPair(): Promise<[Member, Member]> {
  const woman = members.find((m): m is Member => shown(m) && m.sex === 'woman')!;
  const info = await postAccount(service, 'chatPageInfo', { uid: woman.uid, id: woman.id });
  // A reply without `connects` counts as no connections, which leaves every man who passes `shown`
  // as a candidate.
  const connected = new Set(((info.connects as { _id: string }[]) ?? []).map((m) => m._id));
  const man = members.find((m): m is Member => shown(m) && m.sex === 'man' && !connected.has(m.id));
  if (!man) throw new Error('no unrelated man in the demo data');
  service.operator('like', man.id, woman.id);
  service.operator('like', woman.id, man.id);
  return [woman, man];
}

async function openRoom(who: Member, other: Member) {
  const opened = await openPhone(browser, { uid: who.uid, ...TUTORIALS_SEEN });
  await opened.page.goto(service.url);
  await opened.page.locator('.lobby-tabbar').waitFor();
  // Comes before the first tap on the tab bar, because an open dialog could take the click meant
  // for the tab.
  await declineReviewIfAsked(opened.page);
  await opened.page.locator('.lobby-tabbar').getByRole('button', { name: '메세지', exact: true }).click();
  // `hasText` matches part of a card's text, so a nickname contained in another one can find two
  // cards. `first()` keeps Playwright from refusing the ambiguous match.
  await opened.page
    .getByTestId('connect-card')
    .filter({ hasText: other.nickName })
    .first()
    .getByRole('button')
    .click();
  await room(opened.page).waitFor();
  return opened;
}

/**
 * Ionic keeps pages in the document after another one covers them and marks them
 * `ion-page-hidden`. Without the filter a covered room could be matched.
 */
const room = (page: Page) => page.locator('[data-testid="chat-room"]:not(.ion-page-hidden)').last();
/**
 * Matches a part of the text too: '50만원만' is enough to find the whole sentence that contains it.
 */
const messageRow = (page: Page, text: string) =>
  room(page).getByTestId('chat-message').filter({ hasText: text });

describe('the safety notice in a chat room', () => {
  it('shows under a received message that leads elsewhere, to the receiver alone, and reports from there', async () => {
    const [woman, man] = await newPair();
    const w = await openRoom(woman, man);
    const m = await openRoom(man, woman);

    await room(m.page).getByRole('button', { name: '안녕하세요 반가워요!' }).click();
    // This harmless greeting gives her room a row that must stay without a notice, checked further
    // down.
    await messageRow(w.page, '안녕하세요 반가워요!').waitFor();
    await room(m.page).getByRole('textbox', { name: '메시지 입력' }).fill(SCAM);
    await room(m.page).getByRole('button', { name: '보내기' }).click();

    // The message arrives as written; the notice sits under it in her room only.
    const received = messageRow(w.page, SCAM);
    await received.waitFor();
    const notice = received.getByRole('note', { name: '안전 안내' });
    // `count()` reads the page once and does not wait, so the notice has to be there before the
    // counts below mean anything.
    await notice.waitFor();
    expect(await notice.textContent()).toContain('돈을 요구하지 않습니다');
    expect(await room(w.page).getByTestId('scam-notice').count()).toBe(1);
    expect(await messageRow(w.page, '안녕하세요 반가워요!').getByTestId('scam-notice').count()).toBe(0);
    // His own copy must be drawn first. In a room still empty, a count of zero would pass without
    // proving anything.
    await messageRow(m.page, SCAM).waitFor();
    expect(await room(m.page).getByTestId('scam-notice').count()).toBe(0);
    const report = notice.getByRole('button', { name: '신고하기' });
    expect(await shortHitAreas([['report beside the notice', report]])).toEqual([]);
    await expectAccessible(w.page, 'a chat room with the safety notice');
    await shot(w.page, 'chat-room-scam-notice');

    // A second such message brings no second notice.
    await room(m.page)
      .getByRole('textbox', { name: '메시지 입력' })
      .fill('급하게 50만원만 보내주실 수 있나요?');
    await room(m.page).getByRole('button', { name: '보내기' }).click();
    // The count is taken only after the second message has been drawn, when a second notice would
    // have had its cause.
    await messageRow(w.page, '50만원만').waitFor();
    expect(await room(w.page).getByTestId('scam-notice').count()).toBe(1);

    // "신고하기" opens the report for this partner.
    await report.click();
    const reason = w.page.getByPlaceholder('신고 사유를 입력해주세요.');
    await reason.waitFor();
    await expectAccessible(w.page, 'the report opened from the safety notice');
    await reason.fill(REASON);
    // The button beside the notice carries the same name, so the search is limited to the dialog.
    await w.page.getByRole('dialog', { name: '신고' }).getByRole('button', { name: '신고하기' }).click();
    // The confirmation is awaited before the operator reads the reports, or the list could be read
    // too early.
    await w.page.locator('ion-toast').filter({ hasText: '신고가 접수되었습니다!' }).waitFor();
    const reports = JSON.parse(service.operator('reports', '--json')) as Record<string, string>[];
    // An array of one element demands exactly one report with this reason; `objectContaining`
    // leaves its other fields open. The ids also prove the direction: she reports him.
    expect(reports.filter((r) => r.message === REASON)).toEqual([
      expect.objectContaining({ reporterId: woman.id, reportedId: man.id }),
    ]);

    // Opened anew, her room still shows the one notice under the same message.
    await w.context.close();
    const again = await openRoom(woman, man);
    await messageRow(again.page, SCAM).getByTestId('scam-notice').waitFor();
    expect(await room(again.page).getByTestId('scam-notice').count()).toBe(1);
    await Promise.all([again.context.close(), m.context.close()]);
  });
});
