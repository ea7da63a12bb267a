import { action, makeObservable, observable } from 'mobx';
import type { ReactNode } from 'react';
import type { LoadingKind, Navigation, RouteArgsFor } from '../model/screen';
import type { RouteName } from '../model/routeNames';

/** What a layer above the pages is: a loading barrier, an invisible touch blocker, or a pop-up card/dialog. */
export type LayerKind = 'progress' | 'transparent' | 'popup';

export interface LayerOptions {
  /** Fade duration of a pop-up in milliseconds. */
  duration?: number;
  /** A tap on the empty area around a pop-up closes it. */
  barrierDismissible?: boolean;
}

export interface Layer {
  readonly id: number;
  readonly kind: LayerKind;
  readonly render: () => ReactNode;
  readonly duration: number;
  readonly barrierDismissible: boolean;
  closing: boolean;
  readonly resolve: (result: unknown) => void;
}

/** What a pop-up closed with (undefined when dismissed), and a way to close it from outside. */
export type PopupAnswer<T> = Promise<T | undefined> & { close(result?: T): void };

/** The page stack itself lives in the Ionic router; the root component binds it here. */
export interface RouterPort {
  push(path: string): void;
  replaceAll(path: string): void;
  replaceTop(path: string): void;
  back(): void;
  currentPath(): string;
  /** Whether the router has a page to go back to; absent, the navigator counts its own pushes. */
  canGoBack?(): boolean;
  /** Settles when every navigation asked so far has been carried out (a page's code loads first). */
  settled?(): Promise<void>;
}

/** The query key under which an entry's address names its in-memory argument. */
export const ROUTE_ARGUMENT_KEY = 'k';

/**
 * The app's one navigator: named routes go to the router, pop-ups and loading barriers are layers over the pages.
 * `pop` closes the topmost of them, a layer before a page, like a single stack would.
 */
export class AppNavigator implements Navigation {
  readonly layers = observable.array<Layer>([], { deep: false });
  private router?: RouterPort;
  private nextId = 1;
  // Arguments stay in memory (records and callbacks do not fit in an address); an entry's address holds its key.
  private readonly routeArgs = new Map<string, unknown>();
  private nextArgumentKey = 1;
  /** The argument keys of the page entries opened through this navigator, the launch page first. */
  private entries: Array<string | undefined> = [undefined];

  constructor() {
    makeObservable<AppNavigator, 'removeLayer'>(this, {
      openLayer: action,
      closeLayer: action,
      removeLayer: action,
    });
  }

  bind(router: RouterPort): void {
    if (this.router === router) return;
    // A new router starts a new page stack.
    this.router = router;
    this.routeArgs.clear();
    this.entries = [undefined];
  }

  unbind(router: RouterPort): void {
    if (this.router === router) this.router = undefined;
  }

  /** The navigation context: absent until the root has bound the router (before the first page is shown). */
  get context(): AppNavigator | undefined {
    return this.router ? this : undefined;
  }

  get currentPath(): string {
    return this.router?.currentPath() ?? '';
  }

  /** The argument stored under an address's key; undefined once its entry was popped. */
  routeArgument(key: string): unknown {
    return this.routeArgs.get(key);
  }

  /** How many arguments are held for entries still on the stack. */
  get heldArguments(): number {
    return this.routeArgs.size;
  }

  /** Settles once the navigations asked so far have reached their pages. */
  afterNavigation(): Promise<void> {
    return this.router?.settled?.() ?? Promise.resolve();
  }

  /** There is a page below the current one: the router knows best (a page may have gone back without us). */
  get canGoBack(): boolean {
    if (!this.router) return false;
    return this.router.canGoBack?.() ?? this.entries.length > 1;
  }

  pushNamed<R extends RouteName>(route: R, ...args: RouteArgsFor<R>): void {
    const router = this.router;
    if (!router) return;
    const entry = this.entry(route, args);
    this.entries.push(entry.key);
    router.push(entry.path);
  }

  /** Replaces every page (and closes every layer) by the given route. */
  pushNamedAndRemoveAll<R extends RouteName>(route: R, ...args: RouteArgsFor<R>): void {
    for (const layer of [...this.layers]) this.removeLayer(layer, undefined);
    const router = this.router;
    if (!router) return;
    for (const key of this.entries) this.release(key);
    const entry = this.entry(route, args);
    this.entries = [entry.key];
    router.replaceAll(entry.path);
  }

  /** Replaces the topmost route: a layer when one is open, otherwise the current page. */
  pushReplacementNamed<R extends RouteName>(route: R, ...args: RouteArgsFor<R>): void {
    const router = this.router;
    const top = this.topLayer;
    if (top) this.removeLayer(top, undefined);
    if (!router) return;
    const entry = this.entry(route, args);
    if (top) {
      this.entries.push(entry.key);
      router.push(entry.path);
    } else {
      this.release(this.entries.pop());
      this.entries.push(entry.key);
      router.replaceTop(entry.path);
    }
  }

  /** Closes the topmost layer, or goes back one page when no layer is open. */
  pop(result?: unknown): void {
    const top = this.topLayer;
    if (top) {
      this.closeLayer(top.id, result);
      return;
    }
    if (!this.router) return;
    if (this.entries.length > 1) this.release(this.entries.pop());
    this.router.back();
  }

  private entry(route: RouteName, args: readonly unknown[]): { path: string; key?: string } {
    if (args.length === 0 || args[0] === undefined) return { path: route };
    const key = String(this.nextArgumentKey++);
    this.routeArgs.set(key, args[0]);
    return { path: `${route}?${ROUTE_ARGUMENT_KEY}=${key}`, key };
  }

  private release(key: string | undefined): void {
    if (key !== undefined) this.routeArgs.delete(key);
  }

  get topLayer(): Layer | undefined {
    const open = this.layers.filter((l) => !l.closing);
    return open[open.length - 1];
  }

  /** Opens a layer; the promise settles with the result given to `closeLayer`/`pop` when it closes. */
  openLayer(
    kind: LayerKind,
    render: () => ReactNode,
    options: LayerOptions = {},
  ): { id: number; closed: Promise<unknown> } {
    const id = this.nextId++;
    let resolve!: (result: unknown) => void;
    const closed = new Promise<unknown>((r) => (resolve = r));
    this.layers.push({
      id,
      kind,
      render,
      duration: options.duration ?? (kind === 'popup' ? 300 : 0),
      barrierDismissible: options.barrierDismissible ?? false,
      closing: false,
      resolve,
    });
    return { id, closed };
  }

  /**
   * Opens a pop-up; `render` gets the function that closes it with a result. The answer resolves with that result, or
   * with undefined when the back button or a tap beside the pop-up closed it; its `close` closes it from outside.
   */
  openPopup<T = void>(
    render: (close: (result?: T) => void) => ReactNode,
    options: LayerOptions = {},
  ): PopupAnswer<T> {
    const opened = this.openLayer('popup', () => render(close), options);
    const close = (result?: T) => this.closeLayer(opened.id, result);
    return Object.assign(opened.closed as Promise<T | undefined>, { close });
  }

  openLoading(kind: LoadingKind): number {
    return this.openLayer(kind, () => null).id;
  }

  // A pop-up opened while a request ran may be above its barrier, so the topmost layer is not necessarily the barrier.
  closeLoading(id?: number): void {
    if (id !== undefined) {
      this.closeLayer(id);
      return;
    }
    const loading = this.layers.filter((l) => !l.closing && l.kind !== 'popup');
    const top = loading[loading.length - 1];
    if (top) this.closeLayer(top.id);
  }

  /** Starts closing a layer; a pop-up fades out over its duration before it leaves the tree. */
  closeLayer(id: number, result?: unknown): void {
    const layer = this.layers.find((l) => l.id === id);
    if (!layer || layer.closing) return;
    if (layer.duration <= 0) {
      this.removeLayer(layer, result);
      return;
    }
    layer.closing = true;
    this.layers.replace([...this.layers]);
    layer.resolve(result);
    setTimeout(() => this.removeLayer(layer, result), layer.duration);
  }

  private removeLayer(layer: Layer, result: unknown): void {
    const index = this.layers.indexOf(layer);
    if (index >= 0) this.layers.splice(index, 1);
    layer.resolve(result);
  }
}

export const appNavigator = new AppNavigator();

/** Opens a pop-up over the current page with the app's navigator (see `AppNavigator.openPopup`). */
export function openPopup<T = void>(
  render: (close: (result?: T) => void) => ReactNode,
  options?: LayerOptions,
): PopupAnswer<T> {
  return appNavigator.openPopup(render, options);
}
