import { useEffect, useState, type ReactNode } from 'react';

const RISE_MS = 290;
const STEP_MS = 100;

export interface AnimatorProps {
  children: ReactNode;
  /** Milliseconds before the entry starts. */
  delay: number;
}

/** Fades its content in while it rises 20 px into place, once, after `delay`. */
export function Animator({ children, delay }: AnimatorProps) {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setStarted(true), delay);
    return () => clearTimeout(timer);
  }, [delay]);
  return (
    <div
      style={{
        opacity: started ? 1 : 0,
        transform: started ? 'none' : 'translateY(20px)',
        transition: `opacity ${RISE_MS}ms ease-in-out, transform ${RISE_MS}ms ease-in-out`,
      }}
    >
      {children}
    </div>
  );
}

let resetTimer: ReturnType<typeof setTimeout> | undefined;

/** The delay of the next staggered row; shared by every `WidgetAnimator` of the app. */
Animator.duration = 0;

/**
 * Hands out 100 ms, 200 ms, 300 ms… to the rows built in one pass; the count starts again once that pass is over.
 */
Animator.wait = function wait(): number {
  if (resetTimer === undefined) {
    resetTimer = setTimeout(() => {
      resetTimer = undefined;
      Animator.duration = 0;
    }, 0);
  }
  Animator.duration += STEP_MS;
  return Animator.duration;
};

/** A list row that enters after the rows built just before it. */
export function WidgetAnimator({ children }: { children: ReactNode }) {
  const [delay] = useState(() => Animator.wait());
  return <Animator delay={delay}>{children}</Animator>;
}
