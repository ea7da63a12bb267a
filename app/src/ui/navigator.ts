import { action, makeObservable, observable } from 'mobx';
import type { ReactNode } from 'react';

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

/** The page stack itself lives in the Ionic router; the root component binds it here. */
export interface RouterPort {
  push(path: string): void;
  replaceAll(path: string): void;
  replaceTop(path: string): void;
  back(): void;
  currentPath(): string;
}

export function routePath(route: string, argument?: string): string {
  return argument === undefined ? route : `${route}?arg=${encodeURIComponent(argument)}`;
}

/**
 * The app's one navigator: named routes go to the router, pop-ups and loading barriers are layers over the pages.
 * `pop` closes the topmost of them, a layer before a page, like a single stack would.
 */
export class AppNavigator {
  readonly layers = observable.array<Layer>([], { deep: false });
  private router?: RouterPort;
  private nextId = 1;

  constructor() {
    makeObservable<AppNavigator, 'removeLayer'>(this, {
      openLayer: action,
      closeLayer: action,
      removeLayer: action,
    });
  }

  bind(router: RouterPort): void {
    this.router = router;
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

  pushNamed(route: string, argument?: string): void {
    this.router?.push(routePath(route, argument));
  }

  /** Replaces every page (and closes every layer) by the given route. */
  pushNamedAndRemoveAll(route: string, argument?: string): void {
    for (const layer of [...this.layers]) this.removeLayer(layer, undefined);
    this.router?.replaceAll(routePath(route, argument));
  }

  /** Replaces the topmost route: a layer when one is open, otherwise the current page. */
  pushReplacementNamed(route: string, argument?: string): void {
    const top = this.topLayer;
    if (top) {
      this.removeLayer(top, undefined);
      this.router?.push(routePath(route, argument));
    } else {
      this.router?.replaceTop(routePath(route, argument));
    }
  }

  /** Closes the topmost layer, or goes back one page when no layer is open. */
  pop(result?: unknown): void {
    const top = this.topLayer;
    if (top) this.closeLayer(top.id, result);
    else this.router?.back();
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
