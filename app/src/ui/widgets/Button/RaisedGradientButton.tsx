import type { CSSProperties, ReactNode } from 'react';
import { Touch } from './Touch';

export interface RaisedGradientButtonProps {
  children: ReactNode;
  /** A CSS gradient, for example one of `MyGradients`. */
  gradient: string;
  /** Absent = the full width of the parent. */
  width?: CSSProperties['width'];
  height: CSSProperties['height'];
  onPressed?: () => void;
}

/** A box filled with a gradient under a transparent touch surface that centres its label. */
export function RaisedGradientButton({
  children,
  gradient,
  width = '100%',
  height,
  onPressed,
}: RaisedGradientButtonProps) {
  return (
    <div style={{ display: 'flex', boxSizing: 'border-box', width, height, background: gradient }}>
      <Touch onTap={onPressed} style={{ flex: 1 }}>
        {children}
      </Touch>
    </div>
  );
}
