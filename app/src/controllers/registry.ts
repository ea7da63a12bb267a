/** A controller may react to being made and to being disposed. */
export interface Controller {
  onInit?(): void;
  onClose?(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerType<T> = abstract new (...args: any[]) => T;

interface Registration<T> {
  factory?: () => T;
  instance?: T;
  permanent: boolean;
  /** Made again on the next lookup after it was disposed. */
  recreatable: boolean;
  /** Was made once already (a lazy, non-re-creatable registration is then spent). */
  made: boolean;
}

export class ControllerNotFoundError extends Error {
  constructor(type: ControllerType<unknown>, tag?: string) {
    super(`controller ${type.name}${tag ? `#${tag}` : ''} is not registered`);
  }
}

/**
 * The controller registry: one controller per type and optional tag. Registrations are permanent, lazy (made on first
 * lookup) or lazy and re-creatable (made again after their page disposed them).
 */
export class ControllerRegistry {
  // Keyed by the class object itself: class names do not survive minification.
  private readonly byType = new Map<ControllerType<unknown>, Map<string, Registration<unknown>>>();

  private slot<T>(type: ControllerType<T>, tag = ''): Registration<T> | undefined {
    return this.byType.get(type)?.get(tag) as Registration<T> | undefined;
  }

  private setSlot<T>(type: ControllerType<T>, tag: string, reg: Registration<T>): void {
    let tags = this.byType.get(type);
    if (!tags) this.byType.set(type, (tags = new Map()));
    tags.set(tag, reg as Registration<unknown>);
  }

  /** Registers a controller that exists already; `onInit` runs now. */
  put<T extends object>(
    type: ControllerType<T>,
    instance: T,
    options: { tag?: string; permanent?: boolean } = {},
  ): T {
    const tag = options.tag ?? '';
    this.delete(type, tag, { force: true });
    this.setSlot(type, tag, {
      instance,
      permanent: options.permanent ?? false,
      recreatable: false,
      made: true,
    });
    (instance as Controller).onInit?.();
    return instance;
  }

  /** Registers a factory; the controller is made on its first lookup. Keeps an existing registration. */
  lazyPut<T extends object>(
    type: ControllerType<T>,
    factory: () => T,
    options: { tag?: string; recreatable?: boolean } = {},
  ): void {
    const tag = options.tag ?? '';
    if (this.slot(type, tag)) return;
    this.setSlot(type, tag, {
      factory,
      permanent: false,
      recreatable: options.recreatable ?? false,
      made: false,
    });
  }

  isRegistered(type: ControllerType<unknown>, tag?: string): boolean {
    const reg = this.slot(type, tag);
    return !!reg && (reg.instance !== undefined || !!reg.factory);
  }

  /** The live controller, if one has been made and not disposed. */
  peek<T>(type: ControllerType<T>, tag?: string): T | undefined {
    return this.slot(type, tag)?.instance;
  }

  /** Finds the controller, making it when the registration is lazy. `created` tells whether this lookup made it. */
  lookup<T>(type: ControllerType<T>, tag?: string): { controller: T; created: boolean } {
    const reg = this.slot(type, tag);
    if (!reg) throw new ControllerNotFoundError(type, tag);
    if (reg.instance !== undefined) return { controller: reg.instance, created: false };
    if (!reg.factory || (reg.made && !reg.recreatable)) throw new ControllerNotFoundError(type, tag);
    const controller = reg.factory();
    reg.instance = controller;
    reg.made = true;
    (controller as Controller).onInit?.();
    return { controller, created: true };
  }

  find<T>(type: ControllerType<T>, tag?: string): T {
    return this.lookup(type, tag).controller;
  }

  /**
   * Disposes the controller (`onClose`). A permanent one stays unless forced. A re-creatable registration keeps its
   * factory; any other is removed.
   */
  delete(type: ControllerType<unknown>, tag = '', options: { force?: boolean } = {}): boolean {
    const reg = this.slot(type, tag);
    if (!reg) return false;
    if (reg.permanent && !options.force) return false;
    const instance = reg.instance;
    reg.instance = undefined;
    if (!reg.recreatable || options.force) this.byType.get(type)?.delete(tag);
    (instance as Controller | undefined)?.onClose?.();
    return true;
  }

  /** Forgets everything (used between tests and on a full restart). */
  reset(): void {
    for (const [type, tags] of [...this.byType])
      for (const tag of [...tags.keys()]) this.delete(type, tag, { force: true });
  }
}

export const registry = new ControllerRegistry();
