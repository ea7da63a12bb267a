import { useId, type ReactNode } from 'react';
import styles from './setting.module.css';

/** `titletext`: a section title followed by its rows. */
export function TitleText({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className={styles.group} aria-label={title}>
      <h2 className={styles.title}>{title}</h2>
      {children}
    </section>
  );
}

export interface SettingRowProps {
  label: string;
  onTap: () => void;
  subtitle?: string;
  /** The last row of its group: no divider, a faint shadow. */
  last?: boolean;
  /** Bold and underlined. */
  emphasised?: boolean;
  /** A switch at the right end showing this state; the row itself is the switch. */
  on?: boolean;
}

/** `maincontents` / `lastcontent`: one white row of a settings page; a tap anywhere on it acts. */
export function SettingRow({
  label,
  onTap,
  subtitle,
  last = false,
  emphasised = false,
  on,
}: SettingRowProps) {
  const isSwitch = on !== undefined;
  const subtitleId = useId();
  const className = [
    styles.row,
    'ion-activatable',
    subtitle ? styles.withSubtitle : '',
    last ? styles.last : styles.divided,
  ].join(' ');
  return (
    <button
      type="button"
      className={className}
      role={isSwitch ? 'switch' : undefined}
      aria-checked={isSwitch ? on : undefined}
      aria-label={subtitle ? label : undefined}
      aria-describedby={subtitle ? subtitleId : undefined}
      onClick={onTap}
    >
      <span className={styles.labels}>
        <span className={emphasised ? `${styles.label} ${styles.emphasised}` : styles.label}>{label}</span>
        {subtitle && (
          <span id={subtitleId} className={styles.subtitle}>
            {subtitle}
          </span>
        )}
      </span>
      {isSwitch && (
        <span aria-hidden="true" className={on ? `${styles.switch} ${styles.on}` : styles.switch} />
      )}
    </button>
  );
}
