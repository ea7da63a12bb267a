/*
 * Tests the background timer with hand-sent lifecycle states and a prepared clock. `watcher`
 * captures the listener that `onInit` subscribes, and `emit` calls it. A pause, or a resume that
 * follows one, takes the next time off the list, so a test must supply one for each.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackgroundController } from './BackgroundController';
import type { LifecycleState } from '../platform/appLifecycle';

function watcher(times: string[]) {
  let listener: (s: LifecycleState) => void = () => {};
  const clock = [...times].map((t) => new Date(`2026-12-19T${t}`));
  const onResume = vi.fn();
  const controller = new BackgroundController(
    onResume,
    (l) => ((listener = l), () => {}),
    () => clock.shift()!,
  );
  controller.onInit();
  return { onResume, emit: (s: LifecycleState) => listener(s) };
}

describe('BackgroundController', () => {
  it('calls nothing on a resume without an earlier pause', () => {
    // No times are needed, because a resume without a pause never reads the clock.
    const { onResume, emit } = watcher([]);
    emit('resumed');
    expect(onResume).not.toHaveBeenCalled();
  });

  it('reports whole seconds since the latest pause, dropping the fraction', () => {
    // 59.6 seconds are floored to 59.
    const { onResume, emit } = watcher(['10:00:00.000', '10:00:59.600', '10:01:10.000']);
    emit('paused');
    emit('resumed');
    expect(onResume).toHaveBeenLastCalledWith(59);
    // the pause is kept: a second resume still counts from it
    emit('resumed');
    expect(onResume).toHaveBeenLastCalledWith(70);
  });
});
