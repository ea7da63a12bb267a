/**
 * The system back button (hardware on Android, a "backbutton" event in the browser) goes through Ionic's queue, which
 * runs the one handler of the highest priority. Every claim of the app goes through here, so the order lives in one
 * place: an alert first, then our pop-up and loading layers, then the current page's own handler, then the router.
 */
export const BackPriority = Object.freeze({
  alert: 200,
  layer: 50,
  page: 10,
  router: 1,
});

export type BackTier = keyof typeof BackPriority;

/** Runs the handler; `next` hands the press on to the handler of the next lower priority. */
export type BackHandler = (next: () => void) => void;

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: (processNextHandler: () => void) => void): void };
}

/**
 * While installed, `claim` is asked at every press whether its tier takes it; it answers with the handler to run, or
 * nothing to let the press pass. Returns the removal.
 */
export function claimBackButton(tier: BackTier, claim: () => BackHandler | undefined): () => void {
  const onBack = (event: Event) => {
    const handler = claim();
    if (!handler) return;
    (event as BackButtonEvent).detail.register(BackPriority[tier], (next) => handler(next));
  };
  document.addEventListener('ionBackButton', onBack);
  return () => document.removeEventListener('ionBackButton', onBack);
}

/**
 * Plays one press the way Ionic does: collects the claims and runs the one of the highest priority (the latest of
 * equals). The browser and tests use it; on a phone Ionic's own queue does the same.
 */
export function pressBackButton(): void {
  const claims: Array<{ priority: number; handler: (next: () => void) => void }> = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: (next: () => void) => void) =>
          claims.push({ priority, handler }),
      },
    }),
  );
  const run = (remaining: typeof claims) => {
    const best = remaining.reduce<(typeof claims)[number] | undefined>(
      (top, claim) => (!top || claim.priority >= top.priority ? claim : top),
      undefined,
    );
    best?.handler(() => run(remaining.filter((claim) => claim !== best)));
  };
  run(claims);
}
