/*
 * Draws one tab button purely from its props: it keeps no state, and a press only calls back to
 * the owner, which decides what is selected next. The selected flag picks one of two looks, which
 * is spread over the fixed button styles last and so wins over them.
 */
import type { CSSProperties } from 'react';
import { buildGradient, type Alignment } from '../my_gradients';

export interface ButtonsTabProps {
  title: string;
  onPressed: () => void;
  width: CSSProperties['width'];
  height: number;
  isSelected: boolean;
  radius: number;
  selectedTextStyle: CSSProperties;
  unselectedTextStyle: CSSProperties;
  /** Always two colours. */
  selectedColors: readonly [string, string];
  gradientBegin: Alignment;
  gradientEnd: Alignment;
}

/** Smallest hit area; a lower tab takes the touches just above and below it too. */
const MIN_HIT = 44;

/** One tab of a toggle: the gradient pill when selected, the bare title otherwise. */
export function ButtonsTab(props: ButtonsTabProps) {
  const { title, onPressed, width, height, isSelected, radius } = props;
  // A height of 39 gives (44 - 39) / 2 = 2.5px above and below; from 44 upwards the pad is 0.
  const pad = Math.max(0, (MIN_HIT - height) / 2);
  // The caller's text style comes last in either look, so it can override even the background and
  // the shadow.
  const look: CSSProperties = isSelected
    ? {
        background: buildGradient(props.gradientBegin, props.gradientEnd, props.selectedColors),
        boxShadow: '0 1.5px 1px 1px rgba(0, 0, 0, 0.12)',
        ...props.selectedTextStyle,
      }
    : { background: 'none', ...props.unselectedTextStyle };
  // The empty span is placed relative to the button and, being its child, passes its clicks on to
  // it, so the hit area grows without changing the layout.
  return (
    <button
      type="button"
      role="tab"
      aria-selected={isSelected}
      onClick={onPressed}
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        width,
        height,
        margin: 0,
        padding: 0,
        border: 'none',
        borderRadius: radius,
        cursor: 'pointer',
        whiteSpace: 'nowrap',
        fontFamily: 'inherit',
        ...look,
      }}
    >
      <span aria-hidden="true" style={{ position: 'absolute', top: -pad, bottom: -pad, left: 0, right: 0 }} />
      {title}
    </button>
  );
}
