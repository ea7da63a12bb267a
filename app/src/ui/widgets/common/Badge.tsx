import styles from './Badge.module.css';

export interface BadgeProps {
  /** Anything but absent or 0 shows the dot; the number itself is never written. */
  count?: number;
  /** Distance from the right edge of the surrounding box (a number of pixels, or any CSS length). */
  right: number | string;
  /** Distance from the top edge of the surrounding box. */
  top: number | string;
}

/** The red dot that marks something new, laid over the corner of the control it belongs to. */
export function Badge({ count, right, top }: BadgeProps) {
  if (!count) return null;
  return <span className={styles.badge} style={{ right, top }} role="img" aria-label="새 소식" />;
}
