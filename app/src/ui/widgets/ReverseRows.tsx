// The rows of a list that grows upwards (a conversation), drawn whole rather than virtualized, optionally in blocks
// that are drawn again only when one of their rows changes.
import { memo, useCallback, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import styles from './InfiniteList.module.css';

/** The next page is asked for this close to the end of the list. */
export const END_THRESHOLD_PX = 100;
/** A reverse list this close to its bottom counts as reading the newest rows, and follows them as they come. */
const AT_BOTTOM_PX = 40;

/** One drawn row: its key, its record (an item, or a day with its items), the next record, and its index. */
export interface Entry {
  key: string | number;
  row: unknown;
  next: unknown;
  index: number;
}

interface ReverseRowsProps {
  /** Oldest first, as drawn from the top down. */
  entries: Entry[];
  render: (entry: Entry) => ReactNode;
  /** Above the oldest row. */
  start: ReactNode;
  /** Below the newest row. */
  end: ReactNode;
  label: string | undefined;
  scrollRef: (element: HTMLDivElement | null) => void;
  /** Told whenever the top comes within reach or leaves it. */
  onEdge: (reached: boolean) => void;
  blockRows: number | undefined;
}

/**
 * Where blocks start: at rows picked by their key alone, so a block keeps its rows when others come at either end.
 * `starts` remembers the pick for each row value.
 */
function blocksOf(entries: Entry[], size: number, starts: WeakMap<object, boolean>): Entry[][] {
  const blocks: Entry[][] = [];
  let block: Entry[] = [];
  for (const entry of entries) {
    const row = entry.row;
    let start = typeof row === 'object' && row !== null ? starts.get(row) : undefined;
    if (start === undefined) {
      start = startsBlock(entry.key, size);
      if (typeof row === 'object' && row !== null) starts.set(row, start);
    }
    if (block.length > 0 && (start || block.length >= 4 * size)) {
      blocks.push(block);
      block = [];
    }
    block.push(entry);
  }
  if (block.length > 0) blocks.push(block);
  return blocks;
}

/**
 * A block's key: its last row's, the end where no rows come (older ones join a block at its start); but the newest
 * block, where new messages join, goes by its first row.
 */
const blockKey = (block: Entry[], index: number, count: number) =>
  (index === count - 1 ? block[0]! : block[block.length - 1]!).key;

function startsBlock(key: string | number, size: number): boolean {
  const text = String(key);
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 16777619);
  return (hash >>> 0) % size === 0;
}

const sameRows = (a: { entries: Entry[] }, b: { entries: Entry[] }) =>
  a.entries.length === b.entries.length &&
  a.entries.every((entry, i) => {
    const other = b.entries[i]!;
    return other.key === entry.key && other.row === entry.row && other.next === entry.next;
  });

const RowBlock = memo(function RowBlock({
  entries,
  render,
}: {
  entries: Entry[];
  render: (entry: Entry) => ReactNode;
}) {
  return (
    <div className={styles.block}>
      {entries.map((entry) => (
        <div key={entry.key}>{render(entry)}</div>
      ))}
    </div>
  );
}, sameRows);

interface ScrollRecord {
  height: number;
  top: number;
  oldestKey: string | number | undefined;
}

/**
 * The rows of a list that grows upwards (a conversation), all drawn: it opens at its bottom, keeps the rows in view
 * where they are when older ones are put above them, and follows new rows at the bottom while the member reads
 * there. Browsers differ in how they anchor a scroll position (some not at all), so the position is kept here.
 */
export function ReverseRows({
  entries,
  render,
  start,
  end,
  label,
  scrollRef,
  onEdge,
  blockRows,
}: ReverseRowsProps) {
  const element = useRef<HTMLDivElement | null>(null);
  const content = useRef<HTMLDivElement | null>(null);
  const last = useRef<ScrollRecord | undefined>(undefined);
  const atTop = useRef<boolean | undefined>(undefined);
  const edge = useRef(onEdge);
  edge.current = onEdge;
  const oldestKey = entries[0]?.key;
  const blockStarts = useRef(new WeakMap<object, boolean>());

  const note = useCallback((oldest: string | number | undefined) => {
    const el = element.current;
    if (!el) return;
    last.current = { height: el.scrollHeight, top: el.scrollTop, oldestKey: oldest };
    const reached = el.scrollTop <= END_THRESHOLD_PX;
    if (reached === atTop.current) return;
    atTop.current = reached;
    edge.current(reached);
  }, []);

  const wasAtBottom = (el: HTMLElement, record: ScrollRecord) =>
    record.height - el.clientHeight - record.top <= AT_BOTTOM_PX;

  // Before the frame is painted: the first drawing goes to the bottom; older rows above keep the view where it was;
  // new rows below are followed when the member was at the bottom.
  useLayoutEffect(() => {
    const el = element.current;
    if (!el) return;
    const record = last.current;
    const grewAbove =
      record !== undefined &&
      record.oldestKey !== oldestKey &&
      entries.findIndex((entry) => entry.key === record.oldestKey) > 0;
    if (!record) el.scrollTop = el.scrollHeight;
    else if (grewAbove) el.scrollTop = record.top + (el.scrollHeight - record.height);
    else if (wasAtBottom(el, record)) el.scrollTop = el.scrollHeight;
    note(oldestKey);
  });

  // Rows measured late (fonts, pictures) keep the bottom in view while the member reads there.
  useEffect(() => {
    const el = element.current;
    const inner = content.current;
    if (!el || !inner || typeof ResizeObserver === 'undefined') return;
    const growth = new ResizeObserver(() => {
      const record = last.current;
      if (record && wasAtBottom(el, record)) el.scrollTop = el.scrollHeight;
      note(last.current?.oldestKey);
    });
    growth.observe(inner);
    return () => growth.disconnect();
  }, [note]);

  return (
    <div
      className={`${styles.scroll} ${styles.reverse}`}
      role="region"
      aria-label={label}
      // The rows hold no control to reach the list by; the keyboard scrolls it from here.
      tabIndex={0}
      ref={(el) => {
        element.current = el;
        scrollRef(el);
      }}
      onScroll={() => note(last.current?.oldestKey ?? oldestKey)}
    >
      <div ref={content}>
        <div style={{ display: 'flow-root' }}>{start}</div>
        {blockRows
          ? blocksOf(entries, blockRows, blockStarts.current).map((block, index, blocks) => (
              <RowBlock key={blockKey(block, index, blocks.length)} entries={block} render={render} />
            ))
          : entries.map((entry) => <div key={entry.key}>{render(entry)}</div>)}
        <div style={{ display: 'flow-root' }}>{end}</div>
      </div>
    </div>
  );
}
