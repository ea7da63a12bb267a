import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
  type Ref,
  type TouchEvent,
} from 'react';
import { observer } from 'mobx-react-lite';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { END_OF_LIST, type PageTokenController } from '../../controllers/PageTokenController';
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
/** Virtuoso keeps the position of a reverse list while older rows are put before the first index. */
const FIRST_INDEX = 1_000_000_000;

export interface InfiniteListHandle {
  /** Scrolls to the newest end: the bottom of a reverse list, the top of any other. */
  scrollToNewest(behavior?: 'auto' | 'smooth'): void;
}

interface CommonProps<T> {
  controller: PageTokenController<T>;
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
}

interface ItemRows<T> extends CommonProps<T> {
  groupByDay?: false;
  /** Builds one row; `next` is the row value after this one in list order (none for the last). */
  itemBuilder: (item: T, next: T | undefined, index: number) => ReactNode;
}

interface DayRows<T> extends CommonProps<T> {
  groupByDay: true;
  /** The day label of an item; defaults to its `theDay`. */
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

const dayOfRecord = (item: unknown): string => {
  const day = (item as { theDay?: unknown }).theDay;
  return typeof day === 'string' ? day : '';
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

function InfiniteListView<T>(props: InfiniteListProps<T>) {
  const { controller, reverse = false, hasRefreshIndicator = false, shimmer = false } = props;
  const { header, footer, emptyWidget, failureWidget, listRef, label, itemHeight, drawAheadPx } = props;
  const virtuoso = useRef<VirtuosoHandle>(null);
  const scrollElement = useRef<HTMLElement | null>(null);
  const atEnd = useRef(false);
  const firstIndex = useRef(FIRST_INDEX);
  const firstKey = useRef<string | number | undefined>(undefined);

  // Reading these here makes the view draw again whenever they change.
  const items = controller.items.slice();
  const { loaded, token, failed } = controller;

  const refresh = useCallback(() => controller.refresh(), [controller]);
  const { pull, handlers } = usePullToRefresh(
    hasRefreshIndicator && !reverse,
    refresh,
    () => scrollElement.current,
  );

  const requestMore = useCallback(() => {
    if (controller.token === END_OF_LIST) return;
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

  const keyOf = props.itemKey ?? defaultKey;
  const values: T[] = props.distinctBy ? keepFirstBy(items, props.distinctBy) : items;
  const entries: Entry[] = [];
  if (props.groupByDay) {
    const groups = groupItemsByDay(values, props.dayOf ?? dayOfRecord);
    groups.forEach((group, index) =>
      entries.push({
        key: `d:${(props.dayOf ?? dayOfRecord)(group[0]!)}`,
        row: group,
        next: groups[index + 1],
        index,
      }),
    );
  } else {
    values.forEach((item, index) =>
      entries.push({ key: keyOf(item), row: item, next: values[index + 1], index }),
    );
  }
  // A reverse list shows its first item at the bottom.
  const shown = reverse ? entries.slice().reverse() : entries;

  if (reverse && shown.length > 0) {
    const previous = firstKey.current;
    const topKey = shown[0]!.key;
    if (previous !== undefined && previous !== topKey) {
      const moved = shown.findIndex((e) => e.key === previous);
      // Older rows arrived above the top row: move the first index down by as many to keep the position.
      if (moved > 0) firstIndex.current -= moved;
    }
    firstKey.current = topKey;
  }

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

  // A reverse list opens at its bottom, header included, and stays there while its rows are measured, until the
  // member scrolls.
  const pinned = useRef(false);
  const hasRows = entries.length > 0;
  useEffect(() => {
    pinned.current = reverse && hasRows;
    if (!pinned.current) return;
    const frame = requestAnimationFrame(() => scrollToNewest());
    // Rows and the bottom header are measured after the first frame; follow their growth while pinned.
    const content = scrollElement.current?.firstElementChild;
    const growth =
      content && typeof ResizeObserver !== 'undefined'
        ? new ResizeObserver(() => {
            if (pinned.current) scrollToNewest();
          })
        : undefined;
    if (content) growth?.observe(content);
    return () => {
      cancelAnimationFrame(frame);
      growth?.disconnect();
    };
  }, [reverse, hasRows, scrollToNewest]);
  const unpin = () => void (pinned.current = false);

  const pullIndicator =
    hasRefreshIndicator && pull > 0 ? (
      <div className={styles.pull} style={{ transform: `translateY(${pull - 40}px)` }}>
        <Spinner progress={Math.min(pull / PULL_TRIGGER_PX, 1)} />
      </div>
    ) : null;

  const frame = (content: ReactNode) => (
    <div className={styles.root} {...handlers} onTouchStartCapture={unpin} onWheelCapture={unpin}>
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
        ? (failureWidget ?? (
            <div className={styles.notice} role="status">
              <p>
                <span>{LIST_LOAD_FAILED_TEXT}</span>
                <br />
                <span>{hasRefreshIndicator && !reverse ? LIST_PULL_HINT_TEXT : LIST_RETRY_HINT_TEXT}</span>
              </p>
              <button type="button" className={styles.retry} onClick={refresh}>
                {LIST_RETRY_TEXT}
              </button>
            </div>
          ))
        : emptyWidget;
    return frame(
      <div className={styles.scroll} ref={(el) => void (scrollElement.current = el)}>
        {!reverse && header}
        {notice}
      </div>,
    );
  }

  const moreFailed =
    failed && token !== END_OF_LIST ? (
      <div className={styles.moreFailed}>
        <button type="button" className={styles.retry} onClick={requestMore}>
          {LIST_RETRY_TEXT}
        </button>
      </div>
    ) : null;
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

  return frame(
    <Virtuoso<Entry, ListContext>
      ref={virtuoso}
      aria-label={label}
      style={{ height: '100%', overscrollBehaviorY: 'contain' }}
      data={shown}
      context={context}
      components={{ Header: Top, Footer: Bottom }}
      computeItemKey={keyOfEntry}
      {...(itemHeight !== undefined && { fixedItemHeight: itemHeight })}
      {...(drawAheadPx !== undefined && { increaseViewportBy: drawAheadPx })}
      totalListHeightChanged={() => {
        if (pinned.current) scrollToNewest();
      }}
      scrollerRef={(el) => void (scrollElement.current = el instanceof HTMLElement ? el : null)}
      itemContent={itemContent}
      {...(reverse
        ? {
            firstItemIndex: firstIndex.current,
            initialTopMostItemIndex: shown.length - 1,
            atTopThreshold: END_THRESHOLD_PX,
            atTopStateChange: onEdge,
            followOutput: (atBottom: boolean) => (atBottom ? 'auto' : false),
          }
        : {
            atBottomThreshold: END_THRESHOLD_PX,
            atBottomStateChange: onEdge,
          })}
    />,
  );
}

/** The list view of a paged loader: loading state, empty and failure texts, rows drawn near the viewport only. */
export const InfiniteList = observer(InfiniteListView) as <T>(props: InfiniteListProps<T>) => ReactNode;
