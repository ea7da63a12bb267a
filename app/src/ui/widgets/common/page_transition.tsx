import { useEffect, useState, type ReactNode } from 'react';

export interface PageTransitionProps {
  children: ReactNode;
  /** Fade time in milliseconds, in and out. */
  duration?: number;
  /** Set while the pop-up leaves: it fades out and lets touches through. */
  closing?: boolean;
}

/**
 * The fading frame of a pop-up layer. It draws no background of its own, so the page underneath stays visible
 * through whatever veil the pop-up brings.
 */
export function PageTransition({ children, duration = 300, closing = false }: PageTransitionProps) {
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    // Two frames: the first paints the layer transparent, so the change to opaque is animated.
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => setEntered(true));
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, []);
  const visible = entered && !closing;
  return (
    <div
      data-closing={closing || undefined}
      style={{
        position: 'absolute',
        inset: 0,
        opacity: visible ? 1 : 0,
        transition: `opacity ${duration}ms linear`,
        pointerEvents: closing ? 'none' : undefined,
      }}
    >
      {children}
    </div>
  );
}
