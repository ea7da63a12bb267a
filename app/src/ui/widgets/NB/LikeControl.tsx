import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import styles from './LikeControl.module.css';

const BUBBLE_COLORS = ['#FFC107', '#FF9800', '#FF5722', '#F44336'];
const BUBBLE_COUNT = 7;

export interface LikeControlProps {
  /** Sent state as the record has it; the control follows it whenever it or `syncKey` changes. */
  sent: boolean;
  /** Bump to make the control take `sent` again (after an action that left the record unchanged). */
  syncKey?: number;
  /** Drawn size of the face. */
  size: number;
  /** Width of the bubble burst. */
  bubblesSize: number;
  /** Diameter of the expanding circle. */
  circleSize: number;
  /** Duration of the burst in milliseconds. */
  duration?: number;
  /** Korean name of the control. */
  label: string;
  /** Runs with the state before the tap; the control takes the result as its new state (true plays the burst). */
  onTap: (sent: boolean) => boolean | Promise<boolean>;
  children: (sent: boolean) => ReactNode;
}

/** An animated toggle: a tap that sends plays an expanding circle and a burst of bubbles around its face. */
export function LikeControl({
  sent,
  syncKey = 0,
  size,
  bubblesSize,
  circleSize,
  duration = 1000,
  label,
  onTap,
  children,
}: LikeControlProps) {
  const [shown, setShown] = useState(sent);
  const [burst, setBurst] = useState(0);
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => setShown(sent), [sent, syncKey]);

  const tap = async () => {
    if (busy.current) return;
    busy.current = true;
    const before = shown;
    try {
      const next = await onTap(before);
      if (!mounted.current) return;
      setShown(next);
      if (next && !before) setBurst((n) => n + 1);
    } finally {
      busy.current = false;
    }
  };

  const radius = bubblesSize / 2;
  const style = {
    width: Math.max(size, 44),
    height: Math.max(size, 44),
    '--like-duration': `${duration}ms`,
    '--circle': `${circleSize}px`,
  } as CSSProperties;
  return (
    <button
      type="button"
      className={burst > 0 ? `${styles.control} ${styles.played}` : styles.control}
      style={style}
      aria-label={label}
      aria-pressed={shown}
      onClick={() => void tap()}
    >
      {burst > 0 && (
        <span key={burst} className={styles.burst} aria-hidden="true">
          <span className={styles.circle} />
          {Array.from({ length: BUBBLE_COUNT * 2 }, (_, i) => {
            const pair = Math.floor(i / 2);
            const angle = (pair / BUBBLE_COUNT) * 2 * Math.PI + (i % 2 ? 0.25 : 0);
            const distance = radius * (i % 2 ? 0.8 : 1);
            return (
              <span
                key={i}
                className={styles.bubble}
                style={
                  {
                    background: BUBBLE_COLORS[i % BUBBLE_COLORS.length],
                    '--dx': `${Math.cos(angle) * distance}px`,
                    '--dy': `${Math.sin(angle) * distance}px`,
                  } as CSSProperties
                }
              />
            );
          })}
        </span>
      )}
      <span key={`face-${burst}`} className={styles.face} style={{ width: size, height: size }}>
        {children(shown)}
      </span>
    </button>
  );
}
