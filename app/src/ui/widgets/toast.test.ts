/*
 * Runs the toast code against a fake Ionic controller that records the options and element of each
 * toast it creates. The tests call the real functions, then read `created` to see the placement,
 * the colour and which toast was dismissed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const created: { options: Record<string, unknown>; element: FakeToast }[] = [];
class FakeToast {
  readonly styles = new Map<string, string>();
  readonly style = { setProperty: (key: string, value: string) => this.styles.set(key, value) };
  dismissed = false;
  private done!: () => void;
  /**
   * Stands after `done` because the executor runs at once and fills that field; a later definition
   * of `done` could reset it.
   */
  private readonly gone = new Promise<void>((resolve) => (this.done = resolve));
  present = vi.fn(async () => {});
  dismiss = vi.fn(async () => {
    this.dismissed = true;
    this.done();
  });
  onDidDismiss = () => this.gone;
}

vi.mock('@ionic/core/components', () => ({
  toastController: {
    create: vi.fn(async (options: Record<string, unknown>) => {
      const element = new FakeToast();
      created.push({ options, element });
      return element;
    }),
  },
}));
vi.mock('@ionic/core/components/ion-toast.js', () => ({ defineCustomElement: () => {} }));

const { showToast, showCenterToast, TOAST_BLUE } = await import('./toast');

beforeEach(() => {
  // Emptied in place, since the mocked `create` pushes to this same array. The module's own
  // current toast outlives a test, so the first toast of the next one may dismiss it unseen here.
  created.length = 0;
});

describe('showToast', () => {
  it.each([
    { name: 'at the bottom by default', show: () => showToast('신고가 접수되었습니다!'), position: 'bottom' },
    {
      name: 'in the middle on a colour',
      show: () => showCenterToast('프로필을 상단으로 올렸습니다.', TOAST_BLUE),
      position: 'middle',
      color: TOAST_BLUE,
    },
  ])('shows $name', async ({ show, position, color }) => {
    await show();
    expect(created).toHaveLength(1);
    expect(created[0]!.options).toMatchObject({ position, duration: 2000 });
    expect(created[0]!.element.present).toHaveBeenCalled();
    if (color) expect(created[0]!.element.styles.get('--background')).toBe(color);
  });

  it('replaces the toast still showing', async () => {
    await showToast('첫째');
    await showToast('둘째');
    expect(created[0]!.element.dismissed).toBe(true);
    expect(created[1]!.element.dismissed).toBe(false);
  });

  // Only the first call yields an anchor: the second element is not connected, the third lookup
  // finds null, and a centred toast never calls `above`.
  it('sits above the element it is given while that element is on the page', async () => {
    const bar = document.createElement('div');
    const detached = document.createElement('div');
    document.body.append(bar);
    await showToast('상대방이 방을 나갔습니다.', { above: () => bar });
    await showToast('상대방이 방을 나갔습니다.', { above: () => detached });
    await showToast('상대방이 방을 나갔습니다.', { above: () => null });
    await showToast('프로필을 상단으로 올렸습니다.', { center: true, above: () => bar });
    expect(created.map((c) => c.options.positionAnchor)).toEqual([bar, undefined, undefined, undefined]);
    bar.remove();
  });
});
