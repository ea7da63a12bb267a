import type { CSSProperties } from 'react';
import { MyGradients } from '../my_gradients';

export interface IsMarriageProps {
  /** True shows "재혼", false "결혼". */
  married: boolean;
  left?: number;
  top?: number;
}

/** The small raised badge that says whether a member marries for the first time or again. */
export function IsMarriage({ married, left = 0, top = 0 }: IsMarriageProps) {
  const placed: CSSProperties = left === 0 && top === 0 ? {} : { position: 'absolute', left, top };
  return (
    <span
      style={{
        ...placed,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: 31,
        height: 16,
        borderRadius: 2,
        background: married ? MyGradients.remarrage_Gradient : MyGradients.marrage_gradient,
        boxShadow: '0 1px 2px rgba(0, 0, 0, 0.45)',
        color: '#FFFFFF',
        fontSize: 10,
        fontWeight: 500,
        lineHeight: 1,
        whiteSpace: 'nowrap',
      }}
    >
      {married ? '재혼' : '결혼'}
    </span>
  );
}
