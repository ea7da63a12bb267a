import type { CSSProperties } from 'react';
import { Touch } from './Touch';

export interface TextButtonProps {
  text: string;
  onTap?: () => void;
  style?: CSSProperties;
  tapKey?: string;
}

/** A text on a transparent surface with a touch ripple. */
export function TextButton({ text, onTap, style, tapKey }: TextButtonProps) {
  return (
    <Touch onTap={onTap} tapKey={tapKey} style={{ display: 'inline-flex', whiteSpace: 'pre-line', ...style }}>
      {text}
    </Touch>
  );
}
