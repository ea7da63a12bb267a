import type { RouterPort } from '../ui/navigator';

/** A router for tests: it remembers the current path and every pushed one. */
export function fakeRouter() {
  const state = { path: '', pushed: [] as string[] };
  const router: RouterPort = {
    push: (p) => {
      state.pushed.push(p);
      state.path = p;
    },
    replaceAll: (p) => void (state.path = p),
    replaceTop: (p) => void (state.path = p),
    back() {},
    currentPath: () => state.path,
  };
  return { router, state };
}
