/*
 * Draws labels as a two-column grid in which several can be marked, with a confirm button fixed
 * over the scrolling cells. The component keeps no selection: a tap reports the position through
 * onSelect, and the mark appears once the parent passes new selectedIndexes. Confirming hands over
 * the positions held at the last draw.
 */
import type { CSSProperties } from 'react';
import { Touch } from '../../widgets/Button/Touch';

const DARK = '#091114';
const GREY = '#767676';
const BLUE = '#1FAEFF';

export interface MultiItemListViewProps {
  width: number;
  height: number;
  labels: readonly string[];
  /** The chosen positions; absent counts as none. */
  selectedIndexes: Iterable<number> | undefined;
  onSelect: (index: number) => void;
  /**
   * Receives a new array on each confirm, which is empty when nothing is chosen.
   */
  onConfirm: (indexes: number[]) => void;
}

/**
 * The border is there even when transparent, so choosing a cell changes its colour without
 * shifting the label by 1.5px.
 */
const cell = (chosen: boolean): CSSProperties => ({
  width: '100%',
  aspectRatio: '2.75',
  borderRadius: 10,
  background: '#FFFFFF',
  border: `1.5px solid ${chosen ? BLUE : 'transparent'}`,
  boxShadow: '0 1px 4px rgba(0, 0, 0, 0.1)',
  color: chosen ? DARK : GREY,
  fontSize: 15,
  fontWeight: chosen ? 500 : 400,
  textAlign: 'center',
  whiteSpace: 'pre-line',
});

/** A two-column grid of labels to choose several from, with "완료" laid over its bottom. */
export function MultiItemListView({
  width,
  height,
  labels,
  selectedIndexes,
  onSelect,
  onConfirm,
}: MultiItemListViewProps) {
  // Turned into an array because an Iterable has no includes. Order is kept, not sorted: a Set
  // filled with 3 and then 1 gives [3, 1].
  const chosen = [...(selectedIndexes ?? [])];
  // Falls back to the component's width where there is no window.
  const screenWidth = typeof window === 'undefined' ? width : window.innerWidth;
  // The button covers the strip from 10 to 50px above the bottom, so the grid's 70px bottom
  // padding lets the last row scroll clear of it.
  return (
    <div style={{ position: 'relative', width, height, margin: '0 auto', alignSelf: 'flex-start' }}>
      <div
        role="group"
        style={{
          height: '100%',
          overflowY: 'auto',
          boxSizing: 'border-box',
          display: 'grid',
          gridTemplateColumns: '1fr 1fr',
          alignContent: 'start',
          gap: 10,
          padding: '10px 10px 70px',
        }}
      >
        {labels.map((label, index) => {
          const isChosen = chosen.includes(index);
          return (
            <div key={index} data-chosen={isChosen || undefined} style={{ display: 'flex' }}>
              <Touch onTap={() => onSelect(index)} style={cell(isChosen)}>
                {label}
              </Touch>
            </div>
          );
        })}
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 10,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <Touch
          onTap={() => onConfirm([...chosen])}
          style={{
            width: screenWidth * 0.75,
            height: 40,
            borderRadius: 20,
            background: 'linear-gradient(to right, #007F96, #007AC0)',
            color: '#FFFFFF',
            fontSize: 16,
            fontWeight: 500,
          }}
        >
          완료
        </Touch>
      </div>
    </div>
  );
}
