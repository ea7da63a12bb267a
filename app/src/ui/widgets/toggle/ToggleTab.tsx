import { useReducer, useRef, type CSSProperties } from 'react';
import type { Alignment } from '../my_gradients';
import { ButtonsTab } from './ButtonsTab';
import { DataTab } from './DataTab';

export interface ToggleTabProps {
  labels: readonly string[];
  selectedIndex: number;
  /** Width of the bar in percent of the screen width. */
  widthPercent: number;
  height: number;
  /** The tabs always share the bar evenly, so they never need to scroll; kept for callers that pass it. */
  scrollable?: boolean;
  /** One colour means that colour flat. */
  selectedColors: readonly string[];
  selectedTextStyle: CSSProperties;
  unselectedTextStyle: CSSProperties;
  onSelect: (index: number) => void;
  radius?: number;
  gradientBegin?: Alignment;
  gradientEnd?: Alignment;
  shadow?: boolean;
  /** Accessible name of the whole switch. */
  label?: string;
}

export const TOGGLE_LABEL_ERROR = 'Error : Label should >1';
const BAR_GREY = '#EEEEEE';

/**
 * A segmented switch that draws the selection its owner passes in. A tap reports the index, also of the tab already
 * selected, and the highlight moves only when the owner draws it with the new `selectedIndex`.
 */
export function ToggleTab({
  labels,
  selectedIndex,
  widthPercent,
  height,
  selectedColors,
  selectedTextStyle,
  unselectedTextStyle,
  onSelect,
  radius = 30,
  gradientBegin = { x: 1, y: 0.5 },
  gradientEnd = { x: 0, y: 0.5 },
  shadow = true,
  label,
}: ToggleTabProps) {
  // The records are made once, from the labels of the first drawing.
  const tabs = useRef<DataTab[] | null>(null);
  tabs.current ??= labels.map((title) => new DataTab(title));
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const records = tabs.current;
  records.forEach((tab, i) => (tab.isSelected = i === selectedIndex));

  if (records.length < 2) {
    return <p style={{ margin: 0, fontSize: 20, fontWeight: 700, color: '#FF5252' }}>{TOGGLE_LABEL_ERROR}</p>;
  }

  const tap = (index: number) => {
    try {
      records.forEach((tab, i) => {
        tab.isSelected = i === index;
        if (i === index) onSelect(index);
      });
    } catch (error) {
      console.info('toggle selection failed', error instanceof Error ? error.message : error);
    }
    redraw();
  };

  const colors: [string, string] =
    selectedColors.length === 1
      ? [selectedColors[0]!, selectedColors[0]!]
      : [selectedColors[0] ?? BAR_GREY, selectedColors[1] ?? selectedColors[0] ?? BAR_GREY];
  const barWidth = `${widthPercent}vw`;

  return (
    <div
      role="tablist"
      aria-label={label}
      style={{
        display: 'flex',
        width: barWidth,
        height,
        borderRadius: radius,
        background: `linear-gradient(${BAR_GREY}, ${BAR_GREY})`,
        boxShadow: shadow ? 'inset 0 1.5px 1px -1px rgba(0, 0, 0, 0.12)' : undefined,
      }}
    >
      {records.map((tab, i) => (
        <ButtonsTab
          key={i}
          title={tab.title}
          onPressed={() => tap(i)}
          width={`calc(${barWidth} / ${records.length})`}
          height={height}
          isSelected={tab.isSelected}
          radius={radius}
          selectedTextStyle={selectedTextStyle}
          unselectedTextStyle={unselectedTextStyle}
          selectedColors={colors}
          gradientBegin={gradientBegin}
          gradientEnd={gradientEnd}
        />
      ))}
    </div>
  );
}
