/** A point of a box: x and y from −1 to 1, 0 being the centre (x 1 is the right edge, y 1 the bottom edge). */
export interface Alignment {
  x: number;
  y: number;
}

/** `#AARRGGBB` or `#RRGGBB` to a CSS colour. */
export function argb(hex: string): string {
  const digits = hex.replace(/^#/, '');
  if (digits.length === 6) return `#${digits}`;
  if (digits.length !== 8) throw new Error(`not a colour: ${hex}`);
  const [a, r, g, b] = [0, 2, 4, 6].map((i) => parseInt(digits.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${round(a / 255)})`;
}

function round(value: number): number {
  return Math.round(value * 1000) / 1000 || 0;
}

/**
 * A CSS linear gradient whose colours are spread evenly from `begin` to `end`; beyond either point the nearest
 * colour continues. Exact for horizontal and vertical gradients on any box, and for any direction on a square box.
 */
export function buildGradient(begin: Alignment, end: Alignment, colors: readonly string[]): string {
  if (colors.length === 0) throw new Error('a gradient needs colours');
  const dx = end.x - begin.x;
  const dy = end.y - begin.y;
  if (colors.length === 1 || (dx === 0 && dy === 0)) {
    const last = colors[colors.length - 1];
    return `linear-gradient(${last}, ${last})`;
  }
  // CSS measures the angle clockwise from "to top" and runs the gradient line through the centre of the box,
  // as long as the box's extent along that direction: 2 × (|sin| + |cos|) in alignment units.
  const angle = Math.atan2(dx, -dy);
  const ux = Math.sin(angle);
  const uy = -Math.cos(angle);
  const length = 2 * (Math.abs(ux) + Math.abs(uy));
  const at = (p: Alignment) => (p.x * ux + p.y * uy) / length + 0.5;
  const from = at(begin);
  const to = at(end);
  const stops = colors.map(
    (color, i) => `${color} ${round((from + ((to - from) * i) / (colors.length - 1)) * 100)}%`,
  );
  const degrees = round(((((angle * 180) / Math.PI) % 360) + 360) % 360);
  return `linear-gradient(${degrees}deg, ${stops.join(', ')})`;
}

const _beginAlignment: Alignment = { x: 1, y: 0.5 };
const _endAlignment: Alignment = { x: 0, y: 0.5 };

/** The named gradients of the app's badges and buttons. */
export const MyGradients = {
  white_gradient: buildGradient(_beginAlignment, _endAlignment, ['#FFFFFF', '#FFFFFF']),
  like_gradient: buildGradient(_beginAlignment, _endAlignment, ['#FF435F', '#FF8F8B']),
  marrage_gradient: buildGradient(_beginAlignment, _endAlignment, ['#FF6B6B', '#EF3D3D']),
  remarrage_Gradient: buildGradient(_beginAlignment, _endAlignment, ['#7F6AFF', '#C83CFA']),
} as const;
