import type { Locator } from 'playwright-core';
import { settleAnimations } from './axe';

/** The least touch target, in CSS pixels, on both axes. */
export const MIN_HIT = 44;

/**
 * Checks that each control takes taps MIN_HIT / 2 to each side of its centre. It probes what the browser
 * hits there, so a padded touch area counts even where the drawn control is smaller, and a neighbour lying over
 * the edge does not. Returns the controls that fall short, with what was found, for one readable failure.
 */
export async function shortHitAreas(controls: ReadonlyArray<readonly [name: string, control: Locator]>) {
  if (!controls.length) return [];
  const page = controls[0][1].page();
  // A page still sliding in lies under its neighbour's layer for a moment: probe the page at rest, and probe again
  // a few times before calling a control short, so only a miss that stays is reported.
  let short: string[] = [];
  for (let attempt = 0; attempt < 4; attempt++) {
    if (attempt) await page.waitForTimeout(400);
    await settleAnimations(page);
    short = await probeHitAreas(controls);
    if (!short.length) break;
  }
  return short;
}

async function probeHitAreas(controls: ReadonlyArray<readonly [name: string, control: Locator]>) {
  const short: string[] = [];
  for (const [name, control] of controls) {
    await control.scrollIntoViewIfNeeded();
    const box = await control.boundingBox();
    if (!box) {
      short.push(`${name}: not shown`);
      continue;
    }
    const misses = await control.evaluate(
      (element, half) => {
        const root = element.getRootNode();
        const shadowHost = root instanceof ShadowRoot ? root.host : undefined;
        const rect = element.getBoundingClientRect();
        const x = rect.left + rect.width / 2;
        const y = rect.top + rect.height / 2;
        const probes: Array<[number, number]> = [];
        // The centre and the four edge midpoints: a round 44 px button passes, its corners are not its own.
        for (const [dx, dy] of [
          [0, 0],
          [-half, 0],
          [half, 0],
          [0, -half],
          [0, half],
        ] as const) {
          probes.push([x + dx, y + dy]);
        }
        return (
          probes
            .map(([px, py]) => [px - x, py - y, document.elementFromPoint(px, py)] as const)
            // A control inside a component's shadow tree is hit as the component itself.
            .filter(([, , hit]) => !hit || !(element.contains(hit) || hit === shadowHost))
            .map(
              ([dx, dy, hit]) =>
                `(${Math.round(dx)}, ${Math.round(dy)}) ${hit ? `${hit.tagName.toLowerCase()}.${hit.className}` : 'nothing'}`,
            )
        );
      },
      MIN_HIT / 2 - 0.5,
    );
    if (misses.length) {
      short.push(
        `${name}: drawn ${Math.round(box.width)}×${Math.round(box.height)}, misses at ${misses.join(', ')}`,
      );
    }
  }
  return short;
}
