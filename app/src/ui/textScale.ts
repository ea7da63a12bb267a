let measured: number | undefined;

/**
 * How much larger than their nominal size the system draws texts: 1 at the phone's default text size, 1.3 at 130 %.
 * Measured once, on first use, from a hidden probe.
 */
export function textScale(): number {
  if (measured !== undefined) return measured;
  if (typeof document === 'undefined' || !document.body) return 1;
  const probe = document.createElement('span');
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:100px;line-height:1';
  probe.setAttribute('aria-hidden', 'true');
  probe.textContent = '가';
  document.body.append(probe);
  const size = parseFloat(getComputedStyle(probe).fontSize);
  probe.remove();
  measured = Number.isFinite(size) && size > 100 ? size / 100 : 1;
  return measured;
}
