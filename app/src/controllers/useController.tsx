import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { registry, type ControllerType } from './registry';

/** The controllers a page brought into the registry; they are disposed when the page is removed. */
export class PageScope {
  private readonly owned: Array<[ControllerType<unknown>, string | undefined]> = [];

  adopt(type: ControllerType<unknown>, tag?: string): void {
    if (!this.owned.some(([t, g]) => t === type && g === tag)) this.owned.push([type, tag]);
  }

  dispose(): void {
    for (const [type, tag] of this.owned.splice(0).reverse()) registry.delete(type, tag);
  }
}

const PageScopeContext = createContext<PageScope | undefined>(undefined);

/** Wraps one page: controllers first looked up inside it are disposed when it unmounts. */
export function PageScopeProvider({ children }: { children: ReactNode }) {
  const scope = useRef<PageScope>(undefined);
  if (!scope.current) scope.current = new PageScope();
  useEffect(() => {
    const s = scope.current!;
    return () => s.dispose();
  }, []);
  return <PageScopeContext.Provider value={scope.current}>{children}</PageScopeContext.Provider>;
}

/** Finds a page's controller by type and tag; the page that made it owns it. */
export function useController<T>(type: ControllerType<T>, tag?: string): T {
  const scope = useContext(PageScopeContext);
  const ref = useRef<T>(undefined);
  if (ref.current === undefined) {
    const { controller, created } = registry.lookup(type, tag);
    if (created) scope?.adopt(type, tag);
    ref.current = controller;
  }
  return ref.current;
}
