/*
 * Shows in-app notices in the browser as one banner at the top of the page. Showing a notice first
 * removes the previous banner, then builds a new one that ends by a tap, the close button or a
 * timeout. The module holds the banner on screen and the latest tap handler, so initialize must
 * run before a tap can reach anyone.
 */
import type { LocalNotice, LocalNotifier } from './localNotifications';

/** How long a banner stays when nobody taps it. */
const SHOWN_MS = 6000;
export const BANNER_TEST_ID = 'notice-banner';
export const BANNER_CLOSE_TEXT = '알림 닫기';

let tapHandler: ((payload: string | undefined) => void) | undefined;
let current: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined;

/**
 * Clearing the timer matters: with a banner shown at 0 s and another at 4 s, the first timer would
 * otherwise remove the second at 6 s. With nothing shown, this does nothing.
 */
function hide(): void {
  if (!current) return;
  clearTimeout(current.timer);
  current.element.remove();
  current = undefined;
}

function text(tag: string, value: string, style: Partial<CSSStyleDeclaration>): HTMLElement {
  const element = document.createElement(tag);
  // Set as text content, so markup in a notice appears literally.
  element.textContent = value;
  Object.assign(element.style, style);
  return element;
}

// The browser has no notification tray while the app is open; a banner at the top of the screen stands in for one.
function showBanner({ title, body, payload }: LocalNotice): void {
  // Replaces whatever is shown, whatever its id.
  hide();
  const banner = document.createElement('div');
  banner.dataset.testid = BANNER_TEST_ID;
  banner.setAttribute('role', 'status');
  Object.assign(banner.style, {
    position: 'fixed',
    left: '8px',
    right: '8px',
    top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
    zIndex: '30000',
    display: 'flex',
    alignItems: 'stretch',
    background: '#FFFFFF',
    borderRadius: '12px',
    boxShadow: '0 4px 16px rgba(0, 0, 0, 0.2)',
    overflow: 'hidden',
  } satisfies Partial<CSSStyleDeclaration>);

  const open = document.createElement('button');
  open.type = 'button';
  // The zero minimum width lets this flex item shrink below its text, so long lines end in an
  // ellipsis.
  Object.assign(open.style, {
    flex: '1',
    minHeight: '56px',
    padding: '10px 14px',
    border: 'none',
    background: 'transparent',
    textAlign: 'left',
    font: 'inherit',
    cursor: 'pointer',
    minWidth: '0',
  } satisfies Partial<CSSStyleDeclaration>);
  const ellipsis = { display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
  if (title)
    open.append(text('span', title, { ...ellipsis, fontSize: '15px', fontWeight: '600', color: '#091114' }));
  if (body)
    open.append(text('span', body, { ...ellipsis, fontSize: '14px', color: '#4D4D4D', marginTop: '2px' }));
  // The banner goes first, so it is gone even if the handler throws.
  open.addEventListener('click', () => {
    hide();
    tapHandler?.(payload);
  });

  const close = document.createElement('button');
  close.type = 'button';
  close.setAttribute('aria-label', BANNER_CLOSE_TEXT);
  close.textContent = '×';
  Object.assign(close.style, {
    width: '44px',
    minHeight: '44px',
    border: 'none',
    background: 'transparent',
    fontSize: '22px',
    color: '#4D4D4D',
    cursor: 'pointer',
  } satisfies Partial<CSSStyleDeclaration>);
  close.addEventListener('click', hide);

  banner.append(open, close);
  document.body.append(banner);
  current = { element: banner, timer: setTimeout(hide, SHOWN_MS) };
}

export const webLocalNotifications: LocalNotifier = {
  async initialize(onTap) {
    tapHandler = onTap;
  },
  async show(notice) {
    showBanner(notice);
  },
};
