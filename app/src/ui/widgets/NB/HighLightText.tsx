import type { CSSProperties } from 'react';

export interface HighLightTextProps {
  first: string;
  highLight: string;
  last: string;
  style?: CSSProperties;
  /** Only its weight and colour mark the middle part. */
  highlightStyle?: CSSProperties;
}

/** One sentence with its middle part marked. */
export function HighLightText({ first, highLight, last, style, highlightStyle }: HighLightTextProps) {
  return (
    <p style={{ margin: 0, ...style }}>
      {first}
      <span style={{ fontWeight: highlightStyle?.fontWeight, color: highlightStyle?.color }}>
        {highLight}
      </span>
      {last}
    </p>
  );
}
