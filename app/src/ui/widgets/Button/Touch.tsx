import { IonRippleEffect } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import styles from './touch.module.css';

export interface TouchProps {
  children: ReactNode;
  onTap?: () => void;
  /** Colour of the ripple; absent = the current text colour. */
  splashColor?: string;
  /** Colour of the surface while pressed; absent = a light grey. */
  highlightColor?: string;
  /** Accessible name, for buttons that show only a picture. */
  label?: string;
  /** A role other than button, for a surface that is one choice among others (`option`, `tab`). */
  role?: 'option' | 'tab';
  /** Whether the choice is the chosen one; only with `role`. */
  selected?: boolean;
  style?: CSSProperties;
  /** Names the control for a copy of the page drawn before the app runs, which hands its taps on by this name. */
  tapKey?: string;
}

/** A real button with a touch ripple; without `onTap` it is shown and does nothing. */
export function Touch({
  children,
  onTap,
  splashColor,
  highlightColor,
  label,
  role,
  selected,
  style,
  tapKey,
}: TouchProps) {
  const surface = {
    ...style,
    ...(highlightColor ? { '--highlight-color': highlightColor } : {}),
  } as CSSProperties;
  return (
    <button
      type="button"
      className={onTap ? `${styles.touch} ion-activatable` : `${styles.touch} ${styles.idle}`}
      style={surface}
      aria-label={label}
      role={role}
      aria-selected={role ? (selected ?? false) : undefined}
      data-tap={tapKey}
      onClick={onTap ? () => onTap() : undefined}
    >
      {children}
      {onTap && <IonRippleEffect style={splashColor ? { color: splashColor } : undefined} />}
    </button>
  );
}
