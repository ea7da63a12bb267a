import type { TapKey } from './StartContent';

// The built HTML shell carries a copy of the start page (element "start-boot") drawn before any of the app's code
// runs. Its small script toggles the consents itself and keeps the other taps in `window.__startBoot.taps`; the
// page hands over once it draws the same thing, taking on what the member did meanwhile.

interface BootState {
  /** Every tap on the copy, in order; the consents' toggles are already shown on it. */
  taps: TapKey[];
  /** Whether the copy shows the consents (no stored key), or the logo alone. */
  agreement: boolean;
}

const ANIMATED = ['.start-logo', '.start-scroll', '.start-confirm-wrap'];
const SCROLLED = ['.start-scroll', '.start-terms'];

function bootElement(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('start-boot');
}

/** Whether the shell's copy is still up showing the consents. */
export function bootShowsAgreement(): boolean {
  const state = (window as { __startBoot?: BootState }).__startBoot;
  return !!bootElement() && !!state?.agreement;
}

/** Whether the page shows on screen: Ionic draws a page's content only once its elements are ready and shown. */
function isDrawn(page: HTMLElement): boolean {
  if (page.closest('.ion-page-invisible') || page.getClientRects().length === 0) return false;
  return (page.querySelector('.start-logo')?.getAnimations?.().length ?? 1) > 0;
}

/**
 * While the shell's copy is up, calls `then` in the first frame in which `page` shows, unless the returned function
 * is called first.
 */
export function whenPageShows(page: HTMLElement, then: () => void): () => void {
  if (!bootElement()) return () => undefined;
  let frame: number | undefined;
  const attempt = () => {
    frame = undefined;
    if (isDrawn(page)) then();
    else frame = requestAnimationFrame(attempt);
  };
  attempt();
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
  };
}

/** Takes the copy away as it is, for a start page that goes before it was ever shown. */
export function dropBoot(): void {
  bootElement()?.remove();
}

/**
 * Replaces the shell's copy by the page drawn in `page`, which shows already: the entry animations go on from where
 * the copy had them, scroll positions are carried over and the copy's taps are made again on the page's own controls.
 */
export function handOverBoot(page: HTMLElement): void {
  const boot = bootElement();
  if (!boot) return;
  const state = (window as { __startBoot?: BootState }).__startBoot;
  for (const selector of ANIMATED) {
    const from = boot.querySelector(selector)?.getAnimations?.()[0];
    const to = page.querySelector(selector)?.getAnimations?.()[0];
    if (from && to && from.currentTime !== null) to.currentTime = from.currentTime;
  }
  for (const selector of SCROLLED) {
    const from = boot.querySelector(selector);
    const to = page.querySelector(selector);
    if (from && to) to.scrollTop = from.scrollTop;
  }
  boot.remove();
  const taps = state?.taps.splice(0) ?? [];
  for (const key of taps) page.querySelector<HTMLElement>(`[data-tap="${key}"]`)?.click();
}
