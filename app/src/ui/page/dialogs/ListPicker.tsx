/*
 * Draws a column of tappable labels in a white box over the veil and reports the tapped one by its
 * text. The label doubles as the React key, so labels must differ within one list.
 */
import type { CSSProperties } from 'react';
import { Touch } from '../../widgets/Button/Touch';
import { veil } from '../../widgets/Button/PoPButton';

/**
 * OneLineTextField spreads this style into its own card, so a change here shows there too.
 */
export const box: CSSProperties = {
  boxSizing: 'border-box',
  width: '70vw',
  display: 'flex',
  flexDirection: 'column',
  background: '#FFFFFF',
  boxShadow: '0 0 19px rgba(0, 0, 0, 0.17)',
};

export interface ListPickerProps {
  labels: readonly string[];
  onSelect: (label: string) => void;
}

/** A veiled page with a column of choices; the caller closes it. */
export function ListPicker({ labels, onSelect }: ListPickerProps) {
  return (
    <div style={veil}>
      <div role="group" aria-label="메뉴" style={box}>
        {labels.map((label) => (
          <Touch
            key={label}
            onTap={() => onSelect(label)}
            style={{
              width: '100%',
              padding: '14px 8px',
              fontSize: 16,
              color: '#091114',
              fontWeight: label === '닫기' ? 500 : 300,
            }}
          >
            {label}
          </Touch>
        ))}
      </div>
    </div>
  );
}
