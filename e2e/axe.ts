import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** Scans the page as it stands and fails on any serious or critical accessibility violation, naming each one. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  // Half-faded pop-ups and sliding pages would be measured with colours they do not keep. Some fades start a
  // frame or two after their layer is drawn, so a few frames pass before the running animations are read.
  await page.evaluate(
    () =>
      new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 50)))),
  );
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      undefined,
      { timeout: 3000 },
    )
    .catch(() => undefined);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const bad = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  if (bad.length) {
    const lines = bad.map(
      (v) => `${v.id} (${v.impact}): ${v.help}\n    ${v.nodes.map((n) => n.target.join(' ')).join('\n    ')}`,
    );
    throw new Error(`accessibility violations on ${where}:\n  ${lines.join('\n  ')}`);
  }
}
