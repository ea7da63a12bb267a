import { onLifecycle, type LifecycleState } from '../platform/appLifecycle';
import type { Controller } from './registry';

/** Tells its creator how many whole seconds the app spent in the background. */
export class BackgroundController implements Controller {
  pausedAt: Date | undefined = undefined;
  private unsubscribe?: () => void;

  constructor(
    readonly onResume: (seconds: number) => void,
    private readonly subscribe: (listener: (state: LifecycleState) => void) => () => void = onLifecycle,
    private readonly now: () => Date = () => new Date(),
  ) {}

  onInit(): void {
    console.info('background watcher started');
    this.unsubscribe = this.subscribe((state) => this.didChangeState(state));
  }

  didChangeState(state: LifecycleState): void {
    if (state === 'paused') {
      this.pausedAt = this.now();
      console.info('app paused');
    } else if (state === 'resumed' && this.pausedAt) {
      // The pause is kept: every later resume counts from the latest pause.
      this.onResume(Math.floor((this.now().getTime() - this.pausedAt.getTime()) / 1000));
    }
  }

  onClose(): void {
    this.unsubscribe?.();
    console.info('background watcher disposed');
  }
}
