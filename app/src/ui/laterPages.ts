// Resolves once the first page behind the start page has brought the parts those pages share (`pageParts.ts`). The
// build holds back Ionic's helpers that only those pages use (the keyboard, focus rings, the status-bar tap, the
// iOS input shims) until then; see scripts/ionicTreeShake.ts.
let arrive: () => void = () => undefined;

export const laterPagesArrived = new Promise<void>((resolve) => {
  arrive = resolve;
});

export function laterPagesHaveArrived(): void {
  arrive();
}
