/*
 * Exercises the controller registry twice over: as a plain object, and through React pages that
 * look controllers up while rendering. The first group uses a fresh registry per test and follows
 * lazy creation, tags, disposal and permanence. The second group uses the shared `registry`,
 * because `useController` reads that one, and checks that unmounting a page disposes just what its
 * own lookup created.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest';
import { render } from '@testing-library/react';
import { ControllerRegistry, ControllerNotFoundError, registry } from './registry';
import { PageScopeProvider, useController } from './useController';

/**
 * `made` is static and counts constructions over all instances, so it has to be set back to 0
 * before a test reads it.
 */
class Counter {
  static made = 0;
  closed = false;
  inits = 0;
  constructor() {
    Counter.made++;
  }
  onInit() {
    this.inits++;
  }
  onClose() {
    this.closed = true;
  }
}
class Other {}

describe('ControllerRegistry', () => {
  let reg: ControllerRegistry;
  beforeEach(() => {
    reg = new ControllerRegistry();
    Counter.made = 0;
  });

  it('makes a lazy controller on first lookup only, and runs onInit once', () => {
    reg.lazyPut(Counter, () => new Counter());
    expect(Counter.made).toBe(0);
    const a = reg.find(Counter);
    const b = reg.find(Counter);
    expect(a).toBe(b);
    expect(Counter.made).toBe(1);
    expect(a.inits).toBe(1);
  });

  it('keeps controllers of one type apart by tag', () => {
    reg.lazyPut(Counter, () => new Counter(), { tag: '/joinNickName' });
    reg.lazyPut(Counter, () => new Counter(), { tag: '/joinBirthYear' });
    expect(reg.find(Counter, '/joinNickName')).not.toBe(reg.find(Counter, '/joinBirthYear'));
    // Without a tag the lookup uses the tag '', a slot of its own that the two tagged
    // registrations don't fill.
    expect(() => reg.find(Counter)).toThrow(ControllerNotFoundError);
    expect(() => reg.find(Other)).toThrow(ControllerNotFoundError);
  });

  it('makes a re-creatable controller anew after disposal, but not a plain lazy one', () => {
    reg.lazyPut(Counter, () => new Counter(), { tag: 'again', recreatable: true });
    reg.lazyPut(Counter, () => new Counter(), { tag: 'once' });
    const first = reg.find(Counter, 'again');
    // Deleting clears the instance but keeps the slot and its factory here; for 'once' below the
    // whole slot goes, so the next lookup throws.
    reg.delete(Counter, 'again');
    expect(first.closed).toBe(true);
    const second = reg.find(Counter, 'again');
    expect(second).not.toBe(first);

    reg.find(Counter, 'once');
    reg.delete(Counter, 'once');
    expect(() => reg.find(Counter, 'once')).toThrow(ControllerNotFoundError);
  });

  it('never disposes a permanent controller unless forced', () => {
    const kept = reg.put(Counter, new Counter(), { permanent: true });
    expect(reg.delete(Counter)).toBe(false);
    expect(reg.find(Counter)).toBe(kept);
    expect(kept.closed).toBe(false);
    reg.delete(Counter, '', { force: true });
    expect(kept.closed).toBe(true);
  });
});

describe('page ownership', () => {
  // The shared registry outlives a test, and `lazyPut` keeps an existing registration, so a
  // leftover would win over the new one.
  beforeEach(() => registry.reset());

  function Page({ tag }: { tag?: string }) {
    useController(Counter, tag);
    return null;
  }

  it('disposes the controllers a page brought in when the page is removed', () => {
    registry.lazyPut(Counter, () => new Counter(), { tag: 'room', recreatable: true });
    const view = render(
      <PageScopeProvider>
        <Page tag="room" />
      </PageScopeProvider>,
    );
    // `peek` never creates, so a result here proves that rendering the page made the controller.
    const controller = registry.peek(Counter, 'room')!;
    expect(controller.closed).toBe(false);
    view.unmount();
    expect(controller.closed).toBe(true);
    expect(registry.peek(Counter, 'room')).toBeUndefined();
  });

  it('leaves alone a controller that another page made', () => {
    registry.lazyPut(Counter, () => new Counter(), { recreatable: true });
    // This lookup creates the controller outside any page, so the page's own lookup reports
    // `created` false and its scope doesn't adopt it.
    const owner = registry.find(Counter);
    const onClose = vi.spyOn(owner, 'onClose');
    const view = render(
      <PageScopeProvider>
        <Page />
      </PageScopeProvider>,
    );
    view.unmount();
    expect(onClose).not.toHaveBeenCalled();
    expect(registry.peek(Counter)).toBe(owner);
  });
});
