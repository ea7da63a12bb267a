/*
 * Runs Alert against real Ionic alert elements in the document, with only the platform check and
 * the router faked. Alert.alert returns before anything is drawn, so the tests wait through shown
 * until the expected number of alerts have their buttons, then press those buttons or the
 * backdrop. The hardware back button is imitated by sending Ionic's event and picking the winning
 * handler. Each test starts with a bound navigator and ends with leftover alerts removed, because
 * the helpers count every open alert in the document.
 */
import { initialize } from '@ionic/core/components';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, type RouterPort } from '../navigator';
import { Alert } from './Alert';

/**
 * vi.mock is lifted above the imports, so the object its factory uses must be created by
 * vi.hoisted to exist in time. isIOS reads the field on each call, which lets a test switch
 * platform by assignment.
 */
const platform = vi.hoisted(() => ({ ios: false }));
vi.mock('../../platform/platform', () => ({ isIOS: () => platform.ios }));

/**
 * Does nothing on navigation; it is bound because Alert.alert drops calls while the navigator has
 * no context.
 */
const router: RouterPort = { push() {}, replaceAll() {}, replaceTop() {}, back() {}, currentPath: () => '/' };

/**
 * Ionic keeps the overlay-hidden class on an alert that is created but not yet presented, so being
 * in the document is not enough to count as open.
 */
const openAlerts = () =>
  Array.from(document.querySelectorAll('ion-alert')).filter((el) => !el.classList.contains('overlay-hidden'));

/**
 * Both the count and the buttons are retried, since the element can be present before its content
 * is rendered. The result is in document order, oldest alert first, which the destructuring in the
 * tests relies on.
 */
async function shown(count = 1): Promise<HTMLIonAlertElement[]> {
  await vi.waitFor(() => {
    const alerts = openAlerts();
    expect(alerts).toHaveLength(count);
    for (const el of alerts) expect(el.querySelectorAll('button.alert-button').length).toBeGreaterThan(0);
  });
  return openAlerts() as HTMLIonAlertElement[];
}

const buttonTexts = (el: Element) =>
  Array.from(el.querySelectorAll('button.alert-button')).map((b) => b.textContent);
const press = (el: Element, text: string) =>
  Array.from(el.querySelectorAll<HTMLButtonElement>('button.alert-button'))
    .find((b) => b.textContent === text)!
    .click();

/** What the hardware back button would do now: the handler Ionic would pick, by priority, latest first. */
function backButtonWinner(): { priority: number; handler: () => void } | undefined {
  const registered: { priority: number; handler: () => void }[] = [];
  // Listeners run synchronously, so the list is complete once dispatchEvent returns.
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: () => void) => registered.push({ priority, handler }) },
    }),
  );
  // The >= lets a later entry win a tie: with priorities 0, 150 and 150 the third is chosen. With
  // no entries the result is undefined, hence the optional calls in the tests.
  return registered.reduce<(typeof registered)[number] | undefined>(
    (best, next) => (!best || next.priority >= best.priority ? next : best),
    undefined,
  );
}

beforeAll(() => initialize());

beforeEach(() => {
  platform.ios = false;
  appNavigator.bind(router);
});

afterEach(() => {
  appNavigator.unbind(router);
  // Several tests leave their alert open, and it would be counted by the next one.
  document.querySelectorAll('ion-alert').forEach((el) => el.remove());
});

describe('Alert.alert', () => {
  it.each([
    { cancelButton: false, buttons: ['확인'] },
    { cancelButton: true, buttons: ['확인', '취소'] },
  ])('offers $buttons when cancelButton is $cancelButton', async ({ cancelButton, buttons }) => {
    Alert.alert('알림', '저장했습니다.', undefined, cancelButton);
    const [el] = await shown();
    expect(buttonTexts(el)).toEqual(buttons);
    expect(el.querySelector('.alert-title')).toHaveTextContent('알림');
    expect(el.querySelector('.alert-message')?.textContent).toBe('저장했습니다.');
  });

  it.each([
    { ios: true, mode: 'ios' },
    { ios: false, mode: 'md' },
  ])('uses the $mode style when the phone is iOS: $ios', async ({ ios, mode }) => {
    platform.ios = ios;
    Alert.alert('알림', '문구');
    const [el] = await shown();
    expect(el.mode).toBe(mode);
  });

  it('keeps the message as plain text with its line breaks', async () => {
    Alert.alert('알림', '첫 줄\n<b>둘째 줄</b>');
    const [el] = await shown();
    const message = el.querySelector('.alert-message')!;
    expect(message.querySelector('b')).toBeNull();
    // Compared through textContent because toHaveTextContent collapses whitespace and would hide a
    // lost line break.
    expect(message.textContent).toBe('첫 줄\n<b>둘째 줄</b>');
  });

  it('runs the callback on "확인" while the alert is still open, then closes it', async () => {
    // Starts at -1 so that a callback that never ran differs from one that saw no open alert.
    let openDuringCallback = -1;
    const callback = vi.fn(() => {
      openDuringCallback = openAlerts().length;
    });
    Alert.alert('알림', '나가시겠습니까?', callback, true);
    const [el] = await shown();
    press(el, '확인');
    await vi.waitFor(() => expect(openAlerts()).toHaveLength(0));
    expect(callback).toHaveBeenCalledTimes(1);
    expect(openDuringCallback).toBe(1);
  });

  it('closes on "취소" without running the callback', async () => {
    const callback = vi.fn();
    Alert.alert('알림', '나가시겠습니까?', callback, true);
    const [el] = await shown();
    press(el, '취소');
    await vi.waitFor(() => expect(openAlerts()).toHaveLength(0));
    expect(callback).not.toHaveBeenCalled();
  });

  it('closes on a tap outside or the back button only when dismissible, never passing the back button on', async () => {
    // What lies under the alerts and wants the back button too: a page, or a pop-up layer above the pages.
    const below = vi.fn();
    const onPageBack = (event: Event) => {
      (event as CustomEvent).detail.register(0, below);
      (event as CustomEvent).detail.register(150, below);
    };
    document.addEventListener('ionBackButton', onPageBack);
    try {
      // The last two arguments are cancelButton and dismissible, so this alert has one button and
      // ignores both the backdrop and the back button. It stays underneath as the reference for
      // the steps that follow.
      Alert.alert('알림', '고정', undefined, false, false);
      const [fixed] = await shown();
      fixed.querySelector('ion-backdrop')!.click();
      backButtonWinner()?.handler();
      await Promise.resolve();
      expect(openAlerts()).toEqual([fixed]);
      expect(below).not.toHaveBeenCalled();

      Alert.alert('알림', '닫힘');
      // The fixed alert comes first in document order, so it is skipped here.
      const [, loose] = await shown(2);
      loose.querySelector('ion-backdrop')!.click();
      await vi.waitFor(() => expect(openAlerts()).toEqual([fixed]));

      Alert.alert('알림', '닫힘');
      const [, second] = await shown(2);
      // The newest alert is on top and dismissible, so the press closes it alone and the fixed one
      // remains.
      backButtonWinner()?.handler();
      await vi.waitFor(() => expect(openAlerts()).toEqual([fixed]));
      expect([loose.isConnected, second.isConnected]).toEqual([false, false]);
      expect(below).not.toHaveBeenCalled();

      // Being non-dismissible does not affect the alert's own button, which still closes it.
      press(fixed, '확인');
      await vi.waitFor(() => expect(openAlerts()).toHaveLength(0));
    } finally {
      // Runs even when an expectation fails; otherwise the listener would stay on the document and
      // keep registering in later tests.
      document.removeEventListener('ionBackButton', onPageBack);
    }
  });

  it('stacks a second alert on top of the first', async () => {
    Alert.alert('첫째', '하나');
    Alert.alert('둘째', '둘');
    const [first, second] = await shown(2);
    expect(first.querySelector('.alert-title')).toHaveTextContent('첫째');
    expect(second.querySelector('.alert-title')).toHaveTextContent('둘째');
    expect(second.overlayIndex).toBeGreaterThan(first.overlayIndex);
  });

  it('drops a call made before the navigator is bound', async () => {
    appNavigator.unbind(router);
    Alert.alert('일찍', '시작 전');
    appNavigator.bind(router);
    Alert.alert('나중', '시작 후');
    // shown expects exactly one alert, so this also proves the early call was not queued and
    // replayed after binding.
    const [el] = await shown();
    expect(el.querySelector('.alert-title')).toHaveTextContent('나중');
  });
});
