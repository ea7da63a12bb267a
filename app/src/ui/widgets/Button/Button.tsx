import type { CSSProperties, ReactNode } from 'react';
import { Touch } from './Touch';

export interface ButtonProps {
  children: ReactNode;
  onTap?: () => void;
  /** Space between the touch area's edge and the content, on all four sides. */
  padding?: number;
  /** Corner radius of the touch ripple. */
  radius?: number;
  splashColor?: string;
  highlightColor?: string;
  /** Background of the button; a plain rectangle without fill when absent. */
  decoration?: CSSProperties;
  /** Accessible name, for buttons that show only a picture. */
  label?: string;
  tapKey?: string;
}

/** A transparent tappable surface with a touch ripple around any content. */
export function Button({
  children,
  onTap,
  padding = 0,
  radius = 0,
  splashColor,
  highlightColor,
  decoration,
  label,
  tapKey,
}: ButtonProps) {
  return (
    <div style={{ display: 'inline-flex', ...decoration }}>
      <Touch
        onTap={onTap}
        splashColor={splashColor}
        highlightColor={highlightColor}
        label={label}
        tapKey={tapKey}
        style={{ flex: 1, padding, borderRadius: radius }}
      >
        {children}
      </Touch>
    </div>
  );
}
