import { use, type ComponentType } from 'react';

export interface LazyPage<P extends object> {
  /** Loads the page's code once; the navigator waits for it before it navigates to the page. */
  preload(): Promise<void>;
  View: ComponentType<P>;
}

/**
 * What every later page needs and the first screen never draws (Ionic's bars, the questionnaire catalogue), and the
 * loading barrier's spinner, so that it shows at once there.
 */
const pageParts = () => Promise.all([import('./pageParts'), import('./widgets/LayerSpinner')]);

/** A page whose code is split from the first screen's and loaded on the way to it. */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let Page: ComponentType<P> | undefined;
  let loading: Promise<void> | undefined;
  const preload = () =>
    (loading ??= Promise.all([load(), pageParts()]).then(([component]) => {
      Page = component;
    }));
  function View(props: P) {
    // Normally loaded already; a page opened by its address before that suspends until it is.
    if (!Page) use(preload());
    const Loaded = Page!;
    return <Loaded {...props} />;
  }
  return { preload, View };
}
