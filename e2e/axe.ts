import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/**
 * Brings every finite animation and transition to its end state, so a scan or a probe sees the page as it comes
 * to rest rather than a half-faded frame. Some fades start a frame or two after their layer is drawn, and one
 * finished animation may start the next, so this repeats until a few frames pass with nothing running.
 */
export async function settleAnimations(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((done) => requestAnimationFrame(() => done(undefined)));
    for (let quiet = 0, round = 0; quiet < 3 && round < 60; round++) {
      await frame();
      const running = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
      quiet = running.length ? 0 : quiet + 1;
      for (const animation of running) animation.finish();
    }
  });
}

/**
 * Scans the page once it is at rest and fails on any serious or critical accessibility violation, naming each one.
 * A layer that fades in after data arrives is not an animation yet when the scan starts, so a scan that finds
 * something is repeated a few times: a real fault stays, a frame caught between states does not.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  let bad: Awaited<ReturnType<AxeBuilder['analyze']>>['violations'] = [];
  for (let attempt = 0; attempt < 5; attempt++) {
    if (attempt) await page.waitForTimeout(400);
    await settleAnimations(page);
    const { violations } = await new AxeBuilder({ page }).analyze();
    bad = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    if (!bad.length) return;
  }
  const lines = bad.map(
    (v) => `${v.id} (${v.impact}): ${v.help}\n    ${v.nodes.map((n) => n.target.join(' ')).join('\n    ')}`,
  );
  throw new Error(`accessibility violations on ${where}:\n  ${lines.join('\n  ')}`);
}
