import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** Scans the page as it stands and fails on any serious or critical accessibility violation, naming each one. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  // Scanned as a member who asked for less motion sees it: every fade at its end, so a busy machine cannot catch a
  // half-faded frame; the page's own motion comes back after the scan.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  try {
    await scan(page, where);
  } finally {
    await page.emulateMedia({ reducedMotion: 'no-preference' });
  }
}

async function scan(page: Page, where: string): Promise<void> {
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
  // White names over member pictures read against the picture: a picture still loading would leave them on white.
  await page
    .waitForFunction(
      () =>
        Array.from(document.images).every((img) => {
          const box = img.getBoundingClientRect();
          const inView = box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
          return img.complete || !inView;
        }),
      undefined,
      { timeout: 5000 },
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
