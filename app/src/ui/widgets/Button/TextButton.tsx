import type { CSSProperties } from 'react';
import { Touch } from './Touch';

export interface TextButtonProps {
  text: string;
  onTap?: () => void;
  style?: CSSProperties;
}

/** A text on a transparent surface with a touch ripple. */
export function TextButton({ text, onTap, style }: TextButtonProps) {
  return (
    <Touch onTap={onTap} style={{ display: 'inline-flex', whiteSpace: 'pre-line', ...style }}>
      {text}
    </Touch>
  );
}
