import type { CSSProperties, ReactNode } from 'react';

export interface BackdropFilteredWidgetProps {
  children: ReactNode;
  /** Blur strength (the Gaussian's standard deviation, in px); 0 leaves the content sharp. */
  sigma: number;
  /** Space around the content, on all four sides. */
  padding?: number;
}

/** Content under a frosted layer that blurs it, clipped to the content's box. */
export function BackdropFilteredWidget({ children, sigma, padding = 0 }: BackdropFilteredWidgetProps) {
  const blur = sigma > 0 ? `blur(${sigma}px)` : undefined;
  const frost: CSSProperties = {
    position: 'absolute',
    inset: 0,
    backdropFilter: blur,
    WebkitBackdropFilter: blur,
    pointerEvents: 'none',
  };
  return (
    <div style={{ position: 'relative', overflow: 'hidden' }}>
      <div style={{ padding }}>{children}</div>
      <div data-blur={sigma} style={frost} />
    </div>
  );
}
