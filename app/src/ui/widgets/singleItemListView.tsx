import { useEffect, useRef } from 'react';
import { Touch } from './Button/Touch';
import { assetUrl } from './common/assets';

const DARK = '#091114';
const GREY = '#858585';
/** Where a list opens when nothing is chosen yet (row 35 of the heights is "165cm"). */
const DEFAULT_SCROLL_ROW = 35;

export interface SingleItemListViewProps {
  width: number;
  height: number;
  labels: readonly string[];
  selectedIndex: number | undefined;
  fontSize: number;
  /** Handed over by the step table; every row is drawn at `fontSize`. */
  activeFontSize: number;
  onSelect: (index: number) => void;
  /** Opens the list scrolled near the chosen row. */
  scrollAnimation?: boolean;
  /** What the list asks, for screen readers. */
  label?: string;
}

/** A one-choice list: a heart marks the chosen label. */
export function SingleItemListView({
  width,
  height,
  labels,
  selectedIndex,
  fontSize,
  onSelect,
  scrollAnimation = false,
  label = '선택 목록',
}: SingleItemListViewProps) {
  const scroller = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!scrollAnimation) return;
    const timer = setTimeout(() => {
      const list = scroller.current;
      if (!list || labels.length === 0) return;
      const extent = list.scrollHeight - list.clientHeight;
      list.scrollTop = (extent / labels.length) * (selectedIndex ?? DEFAULT_SCROLL_ROW) + 50;
    }, 100);
    return () => clearTimeout(timer);
  });

  return (
    <div
      ref={scroller}
      role="listbox"
      aria-label={label}
      style={{ width, height, overflowY: 'auto', flexShrink: 0 }}
    >
      {labels.map((text, index) => {
        const selected = index === selectedIndex;
        return (
          // The whole row is the one control, heart box included.
          <Touch
            key={index}
            role="option"
            selected={selected}
            onTap={() => onSelect(index)}
            style={{ width: '100%', justifyContent: 'flex-start' }}
          >
            <div
              style={{
                width: 30,
                height: 40,
                flexShrink: 0,
                display: 'flex',
                alignItems: 'center',
              }}
            >
              {selected && (
                // The 42-wide picture is scaled down into its 30 × 40 box.
                <img
                  src={assetUrl('assets/images/heart.png')}
                  alt=""
                  width={42}
                  style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
                />
              )}
            </div>
            <span
              style={{
                flex: 1,
                textAlign: 'left',
                whiteSpace: 'pre-line',
                padding: '0 8px',
                fontSize,
                fontWeight: 400,
                color: selected ? DARK : GREY,
              }}
            >
              {text}
            </span>
          </Touch>
        );
      })}
    </div>
  );
}
