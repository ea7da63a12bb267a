import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type Ref,
  type TouchEvent,
} from 'react';
import { observer } from 'mobx-react-lite';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { localDayOf } from '../../utils/TimeUtils';
import { distinctBy as keepFirstBy, groupByDay as groupItemsByDay } from '../../utils/listGroups';
import { PlaceHolder } from './common/PlaceHolder';
import styles from './InfiniteList.module.css';

export const LIST_LOAD_FAILED_TEXT = '목록을 불러오지 못했습니다.';
/** The hint under the failure text: a list without pull-to-refresh names only its button. */
export const LIST_PULL_HINT_TEXT = '아래로 당기거나 다시 시도를 눌러 주세요.';
export const LIST_RETRY_HINT_TEXT = '다시 시도를 눌러 주세요.';
export const LIST_RETRY_TEXT = '다시 시도';

/** The next page is asked for this close to the end of the list. */
const END_THRESHOLD_PX = 100;
/** How far the member pulls down before letting go refreshes. */
const PULL_TRIGGER_PX = 64;
/** A reverse list this close to its bottom counts as reading the newest rows, and follows them as they come. */
const AT_BOTTOM_PX = 40;

export interface InfiniteListHandle {
  /** Scrolls to the newest end: the bottom of a reverse list, the top of any other. */
  scrollToNewest(behavior?: 'auto' | 'smooth'): void;
}

/** The paged rows a list draws, and the calls that load them (the app's paged loader is one). */
export interface PagedRows<T> {
  readonly items: readonly T[];
  /** The first page has come (or could not come). */
  readonly loaded: boolean;
  /** The last request failed. */
  readonly failed: boolean;
  /** Another page may follow. */
  readonly hasMore: boolean;
  /** Names the next page; it changes with every page that comes, even one that adds no new row. */
  readonly token: number;
  refresh(): void;
  loadMoreItems(): Promise<void>;
}

interface CommonProps<T> {
  controller: PagedRows<T>;
  reverse?: boolean;
  hasRefreshIndicator?: boolean;
  shimmer?: boolean;
  emptyWidget?: ReactNode;
  /** Shown instead of the default text when the first page could not be loaded. */
  failureWidget?: ReactNode;
  header?: ReactNode;
  footer?: ReactNode;
  distinctBy?: (item: T) => unknown;
  /** Stable row key; defaults to the item's `hashKey`, or its identity. */
  itemKey?: (item: T) => string | number;
  listRef?: Ref<InfiniteListHandle>;
  /** Accessible name of the list. */
  label?: string;
  /** The height of every row, when all rows have the same one: rows are then placed without being measured. */
  itemHeight?: number;
  /** Rows are built this far beyond each end of the viewport, before they scroll into view. */
  drawAheadPx?: number;
  /** This many rows are drawn in the list's first frame, before its viewport has been measured. */
  initialRows?: number;
  /**
   * A reverse list draws its rows in blocks of about this many, and a block is drawn again only when one of its
   * rows' item or next item changes (not for a new row builder or index), so a long conversation takes one block's
   * work for each page or message that comes.
   */
  blockRows?: number;
}

interface ItemRows<T> extends CommonProps<T> {
  groupByDay?: false;
  /** Builds one row; `next` is the row value after this one in list order (none for the last). */
  itemBuilder: (item: T, next: T | undefined, index: number) => ReactNode;
}

interface DayRows<T> extends CommonProps<T> {
  groupByDay: true;
  /** The day label of an item; defaults to the device's date of its `theDay`. */
  dayOf?: (item: T) => string;
  itemBuilder: (group: T[], next: T[] | undefined, index: number) => ReactNode;
}

export type InfiniteListProps<T> = ItemRows<T> | DayRows<T>;

interface Entry {
  key: string | number;
  row: unknown;
  next: unknown;
  index: number;
}

const identityKeys = new WeakMap<object, number>();
let lastIdentityKey = 0;

function defaultKey(item: unknown): string | number {
  if (typeof item === 'object' && item !== null) {
    const hashKey = (item as { hashKey?: unknown }).hashKey;
    if (typeof hashKey === 'string' || typeof hashKey === 'number') return `h:${hashKey}`;
    let key = identityKeys.get(item);
    if (key === undefined) {
      key = ++lastIdentityKey;
      identityKeys.set(item, key);
    }
    return key;
  }
  return `v:${String(item)}`;
}

const keyOfEntry = (_index: number, entry: Entry) => entry.key;

/** An item's day on the device's calendar, from its `theDay` (a date, or the moment the service stored). */
const dayOfRecord = (item: unknown): string => {
  const day = (item as { theDay?: unknown }).theDay;
  return typeof day === 'string' ? localDayOf(day) : '';
};

function Spinner({ progress }: { progress?: number }) {
  const dash = progress === undefined ? undefined : `${Math.round(progress * 75)} 100`;
  return (
    <svg className={styles.spinner} viewBox="0 0 32 32" aria-hidden="true">
      <circle cx="16" cy="16" r="12" style={dash ? { strokeDasharray: dash } : undefined} />
    </svg>
  );
}

/** Pull down at the top of `scroller` to refresh; the action returns at once, so the indicator goes away at once. */
function usePullToRefresh(enabled: boolean, onRefresh: () => void, scroller: () => HTMLElement | null) {
  const start = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const handlers = {
    onTouchStart: (event: TouchEvent) => {
      const element = scroller();
      start.current = !element || element.scrollTop <= 0 ? event.touches[0]?.clientY : undefined;
    },
    onTouchMove: (event: TouchEvent) => {
      if (start.current === undefined) return;
      const dy = (event.touches[0]?.clientY ?? start.current) - start.current;
      setPull(dy > 0 ? Math.min(dy * 0.5, PULL_TRIGGER_PX * 1.4) : 0);
    },
    onTouchEnd: () => {
      if (start.current !== undefined && pull >= PULL_TRIGGER_PX) onRefresh();
      start.current = undefined;
      setPull(0);
    },
  };
  return { pull, handlers: enabled ? { ...handlers, onTouchCancel: handlers.onTouchEnd } : {} };
}

interface ListContext {
  start: ReactNode;
  end: ReactNode;
}

// Virtuoso wants stable components; header and footer reach them through the context.
// A flow root keeps the margins of what they hold inside the box Virtuoso measures.
const Top = ({ context }: { context?: ListContext }) => (
  <div style={{ display: 'flow-root' }}>{context?.start}</div>
);
const Bottom = ({ context }: { context?: ListContext }) => (
  <div style={{ display: 'flow-root' }}>{context?.end}</div>
);
const EDGES = { Header: Top, Footer: Bottom };
const LIST_STYLE = { height: '100%', overscrollBehaviorY: 'contain' } as const;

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
function ReverseRows({ entries, render, start, end, label, scrollRef, onEdge, blockRows }: ReverseRowsProps) {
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

/** The rows of either mode: one per item (first of each `distinctBy` value), or one per day with that day's items. */
/** Stands in for the rows when the first page could not be loaded. */
function FirstPageFailed({ pullHint, onRetry }: { pullHint: boolean; onRetry: () => void }) {
  return (
    <div className={styles.notice} role="status">
      <p>
        <span>{LIST_LOAD_FAILED_TEXT}</span>
        <br />
        <span>{pullHint ? LIST_PULL_HINT_TEXT : LIST_RETRY_HINT_TEXT}</span>
      </p>
      <button type="button" className={styles.retry} onClick={onRetry}>
        {LIST_RETRY_TEXT}
      </button>
    </div>
  );
}

/** At the reading end of the rows when a later page could not be loaded. */
function NextPageFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <div className={styles.moreFailed}>
      <button type="button" className={styles.retry} onClick={onRetry}>
        {LIST_RETRY_TEXT}
      </button>
    </div>
  );
}

function rowEntries<T>(props: InfiniteListProps<T>, items: T[]): Entry[] {
  const values: T[] = props.distinctBy ? keepFirstBy(items, props.distinctBy) : items;
  if (props.groupByDay) {
    const dayOf = props.dayOf ?? dayOfRecord;
    const groups = groupItemsByDay(values, dayOf);
    return groups.map((group, index) => ({
      key: `d:${dayOf(group[0]!)}`,
      row: group,
      next: groups[index + 1],
      index,
    }));
  }
  const keyOf = props.itemKey ?? defaultKey;
  return values.map((item, index) => ({ key: keyOf(item), row: item, next: values[index + 1], index }));
}

function InfiniteListView<T>(props: InfiniteListProps<T>) {
  const { controller, reverse = false, hasRefreshIndicator = false, shimmer = false } = props;
  const { header, footer, emptyWidget, failureWidget, listRef, label, itemHeight, drawAheadPx } = props;
  const { initialRows, blockRows } = props;
  const virtuoso = useRef<VirtuosoHandle>(null);
  const scrollElement = useRef<HTMLElement | null>(null);
  const atEnd = useRef(false);
  // Stable: Virtuoso sets its scroll listener up again, and reads the scroll position anew, whenever this changes.
  const scrollerRef = useCallback((el: HTMLElement | Window | null) => {
    scrollElement.current = el instanceof HTMLElement ? el : null;
  }, []);

  // Reading these here makes the view draw again whenever they change.
  const items = controller.items.slice();
  const { loaded, hasMore, token, failed } = controller;

  const refresh = useCallback(() => controller.refresh(), [controller]);
  const { pull, handlers } = usePullToRefresh(
    hasRefreshIndicator && !reverse,
    refresh,
    () => scrollElement.current,
  );

  const requestMore = useCallback(() => {
    if (!controller.hasMore) return;
    void controller.loadMoreItems();
  }, [controller]);

  // After each change of the list, a watcher still at the end asks again.
  useEffect(() => {
    if (loaded && atEnd.current) requestMore();
  }, [items.length, token, loaded, requestMore]);

  // Virtuoso draws its rows again whenever it is handed a new row function; this one stays and builds with the latest.
  const build = useRef(props.itemBuilder as (row: unknown, next: unknown, index: number) => ReactNode);
  build.current = props.itemBuilder as (row: unknown, next: unknown, index: number) => ReactNode;
  const itemContent = useCallback(
    (_index: number, entry: Entry) => build.current(entry.row, entry.next, entry.index),
    [],
  );

  const renderEntry = useCallback((entry: Entry) => itemContent(entry.index, entry), [itemContent]);

  const entries = rowEntries(props, items);
  // A reverse list shows its first item at the bottom.
  const shown = reverse ? entries.slice().reverse() : entries;

  const scrollToNewest = useCallback(
    (behavior: 'auto' | 'smooth' = 'auto') => {
      // The bottom of a reverse list is below its last row: the header lies there.
      const element = scrollElement.current;
      if (reverse) element?.scrollTo({ top: element.scrollHeight, behavior });
      else virtuoso.current?.scrollToIndex({ index: 0, behavior, align: 'start' });
    },
    [reverse],
  );
  useImperativeHandle(listRef, () => ({ scrollToNewest }), [scrollToNewest]);

  const pullIndicator =
    hasRefreshIndicator && pull > 0 ? (
      <div className={styles.pull} style={{ transform: `translateY(${pull - 40}px)` }}>
        <Spinner progress={Math.min(pull / PULL_TRIGGER_PX, 1)} />
      </div>
    ) : null;

  const frame = (content: ReactNode) => (
    <div className={styles.root} {...handlers}>
      {pullIndicator}
      {content}
    </div>
  );

  if (!loaded && items.length === 0) {
    if (shimmer) {
      return frame(
        <div className={styles.scroll}>
          {header}
          <PlaceHolder />
        </div>,
      );
    }
    return (
      <div className={styles.centre} role="progressbar" aria-label="불러오는 중">
        <Spinner />
      </div>
    );
  }

  if (entries.length === 0) {
    const notice =
      failed && items.length === 0
        ? (failureWidget ?? <FirstPageFailed pullHint={hasRefreshIndicator && !reverse} onRetry={refresh} />)
        : emptyWidget;
    return frame(
      <div className={styles.scroll} ref={(el) => void (scrollElement.current = el)}>
        {!reverse && header}
        {notice}
      </div>,
    );
  }

  const moreFailed = failed && hasMore ? <NextPageFailed onRetry={requestMore} /> : null;
  const readingEnd = (
    <>
      {reverse && moreFailed}
      {footer}
      {!reverse && moreFailed}
    </>
  );
  const context: ListContext = reverse
    ? { start: readingEnd, end: header }
    : { start: header, end: readingEnd };
  const onEdge = (reached: boolean) => {
    atEnd.current = reached;
    if (reached) requestMore();
  };

  if (reverse) {
    return frame(
      <ReverseRows
        entries={shown}
        render={renderEntry}
        start={context.start}
        end={context.end}
        label={label}
        scrollRef={(el) => void (scrollElement.current = el)}
        onEdge={onEdge}
        blockRows={blockRows}
      />,
    );
  }

  return frame(
    <Virtuoso<Entry, ListContext>
      ref={virtuoso}
      aria-label={label}
      style={LIST_STYLE}
      data={shown}
      context={context}
      components={EDGES}
      computeItemKey={keyOfEntry}
      {...(itemHeight !== undefined && { fixedItemHeight: itemHeight })}
      {...(drawAheadPx !== undefined && { increaseViewportBy: drawAheadPx })}
      {...(initialRows !== undefined && { initialItemCount: Math.min(initialRows, shown.length) })}
      scrollerRef={scrollerRef}
      itemContent={itemContent}
      atBottomThreshold={END_THRESHOLD_PX}
      atBottomStateChange={onEdge}
    />,
  );
}

/** The list view of a paged loader: loading state, empty and failure texts, rows drawn near the viewport only. */
export const InfiniteList = observer(InfiniteListView) as <T>(props: InfiniteListProps<T>) => ReactNode;
