/*
 * Shows the pages loaded so far as a scrolling grid, and holds the frame, first-page views and
 * footer that the list form shares. The feed hook supplies status and items; the measured width
 * gives the column layout, which gives the row count for the virtualizer. After rendering, the
 * index of the last built cell goes back to the feed through `cellsBuilt`, which drives the
 * loading of further pages. While a first-page view stands in, no rows are built.
 */
import Box, { type BoxProps } from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import type { GridDelegate } from '../../catalogue/constants';
import {
  FirstPageErrorIndicator,
  FirstPageProgressIndicator,
  NewPageErrorIndicator,
  NewPageProgressIndicator,
  NoItemsFoundIndicator,
} from './indicators';
import { PagingStatus, type PagingController } from './paging-controller';
import { usePullToRefresh } from './pull-to-refresh';
import { usePagedFeed } from './use-paged-feed';

export interface PagedChildBuilderDelegate<T> {
  /**
   * `index` counts through all loaded items, not within a page or row.
   */
  itemBuilder: (item: T, index: number) => ReactNode;
  /**
   * If this is missing or returns null, the default progress indicator shows.
   */
  firstPageProgressIndicatorBuilder?: () => ReactNode;
}

export interface PagedViewProps<K, T> {
  pagingController: PagingController<K, T>;
  builderDelegate: PagedChildBuilderDelegate<T>;
  /** Pull-to-refresh; the screens call the controller's `refresh`. */
  onRefresh?: () => void;
  /**
   * Pixels at both sides and above the first row; the grid adds the same below its last row, the
   * list does not.
   */
  padding?: number;
  scrollRef?: Ref<HTMLDivElement>;
  sx?: BoxProps['sx'];
}

export interface PagedGridViewProps<K, T> extends PagedViewProps<K, T> {
  gridDelegate: GridDelegate;
}

export interface GridLayout {
  columns: number;
  tileWidth: number;
  tileHeight: number;
  /**
   * Distance from the top of one row to the top of the next: the tile height plus the gap.
   */
  rowExtent: number;
}

/** Tiles no wider than the maximum, as many across as that allows. */
export function layoutGrid(width: number, d: GridDelegate): GridLayout {
  // For example, width 620 with a maximum of 200 and gaps of 10 gives 620 / 210 = 2.95, so 3
  // columns of (620 - 20) / 3 = 200. With an aspect ratio of 0.5 the tile is 400 high and the row
  // extent 410. At least one column is kept, so an unmeasured width of 0 doesn't divide by zero.
  const columns = Math.max(1, Math.ceil(width / (d.maxCrossAxisExtent + d.crossAxisSpacing)));
  const tileWidth = Math.max(0, (width - d.crossAxisSpacing * (columns - 1)) / columns);
  const tileHeight = tileWidth / d.childAspectRatio;
  return { columns, tileWidth, tileHeight, rowExtent: tileHeight + d.mainAxisSpacing };
}

/**
 * Returns 0 on the first render, then the measured width before the browser paints. The element is
 * looked up when the effect runs, not on every render, so it must be present at mount and stay the
 * same node. Without `ResizeObserver` the first measurement stands.
 */
export function useElementWidth(ref: { current: HTMLElement | null }): number {
  const [w, setW] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setW(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setW(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return w;
}

export function assignRef<E>(ref: Ref<E> | undefined, el: E | null) {
  if (typeof ref === 'function') ref(el);
  else if (ref) (ref as { current: E | null }).current = el;
}

/** The view for the statuses that have no loaded items to show. */
export function firstPageView<K, T>(
  status: PagingStatus,
  controller: PagingController<K, T>,
  delegate: PagedChildBuilderDelegate<T>,
): ReactNode | null {
  // Null is a signal to both views: it means there are rows to build, and they set their row count
  // by it.
  switch (status) {
    case PagingStatus.loadingFirstPage:
      return delegate.firstPageProgressIndicatorBuilder?.() ?? <FirstPageProgressIndicator />;
    case PagingStatus.noItemsFound:
      return <NoItemsFoundIndicator />;
    case PagingStatus.firstPageError:
      return <FirstPageErrorIndicator onTryAgain={() => controller.retryLastFailedRequest()} />;
    default:
      return null;
  }
}

/**
 * Goes below the loaded rows, which stay visible while the next page loads or after it failed.
 */
export function footerView<K, T>(status: PagingStatus, controller: PagingController<K, T>): ReactNode | null {
  if (status === PagingStatus.ongoing) return <NewPageProgressIndicator />;
  if (status === PagingStatus.subsequentPageError)
    return <NewPageErrorIndicator onTap={() => controller.retryLastFailedRequest()} />;
  return null;
}

/** The scroller both paged views sit in: pull-to-refresh, the status mark, the caller's ref and styles. */
export function PagedScrollFrame({
  scroller,
  scrollRef,
  status,
  onRefresh,
  sx,
  children,
}: {
  scroller: { current: HTMLDivElement | null };
  scrollRef?: Ref<HTMLDivElement>;
  status: PagingStatus;
  onRefresh?: () => void;
  sx?: BoxProps['sx'];
  children: ReactNode;
}) {
  // Passed as a getter because the element isn't attached yet during the first render.
  const { handlers, indicator } = usePullToRefresh(() => scroller.current, onRefresh);
  return (
    <Box
      ref={(el: HTMLDivElement | null) => {
        // This callback is a new function on each render, so React calls the old one with null and
        // the new one with the element; a caller's callback ref sees the same calls.
        scroller.current = el;
        assignRef(scrollRef, el);
      }}
      data-paged-status={status}
      {...handlers}
      sx={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        height: '100%',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        ...sx,
      }}
    >
      {indicator}
      {children}
    </Box>
  );
}

/**
 * A virtualised, endlessly scrolling grid over a paging controller. Only the
 * rows in view (and a few around) are built; the next page is asked for when
 * the built cells reach three before the end of the loaded items.
 * Add the controller's page-request listener before the view first shows
 * (where the controller is made): page 1 is asked for at once.
 */
export function PagedGridView<K, T>({
  pagingController,
  builderDelegate,
  gridDelegate,
  onRefresh,
  padding = 0,
  scrollRef,
  sx,
}: PagedGridViewProps<K, T>) {
  const { status, items, cellsBuilt } = usePagedFeed(pagingController);
  const scroller = useRef<HTMLDivElement | null>(null);
  const inner = useRef<HTMLDivElement | null>(null);
  // Measures the inner box, whose padding is applied as a margin: `clientWidth` would count real
  // padding and make the tiles too wide. That box is rendered for every status, so the observed
  // node lasts.
  const width = useElementWidth(inner);
  const layout = layoutGrid(width, gridDelegate);
  // Waits for a real width. At 0 the tiles would have no height, many rows would seem to fit, and
  // `cellsBuilt` would report cells far down the list. Afterwards 50 items in 3 columns make 17
  // rows.
  const rows = width > 0 ? Math.ceil(items.length / layout.columns) : 0;
  const first = firstPageView(status, pagingController, builderDelegate);

  const virtualizer = useVirtualizer({
    count: first ? 0 : rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => layout.rowExtent,
    overscan: 2,
    paddingStart: padding,
    initialRect: { width: 412, height: 915 },
  });
  // The virtualizer caches row sizes, so a new extent, as after a resize, must clear them or rows
  // keep their old positions.
  useEffect(() => {
    virtualizer.measure();
  }, [virtualizer, layout.rowExtent]);

  const virtualRows = virtualizer.getVirtualItems();
  // The last row may be partly filled, hence the cap: with 20 items in 3 columns, row 6 gives
  // min(19, 20) = 19. Overscan rows count as built.
  const lastBuilt = virtualRows.length
    ? Math.min(items.length - 1, (virtualRows[virtualRows.length - 1].index + 1) * layout.columns - 1)
    : -1;
  // Runs after every render on purpose, so newly added items are checked even when the last index
  // is unchanged; `cellsBuilt` must therefore bear repeated calls with one index.
  useEffect(() => {
    if (lastBuilt >= 0) cellsBuilt(lastBuilt);
  });

  return (
    <PagedScrollFrame scroller={scroller} scrollRef={scrollRef} status={status} onRefresh={onRefresh} sx={sx}>
      <Box
        ref={inner}
        sx={{
          mx: `${padding}px`,
          height: first ? '100%' : undefined,
          display: first ? 'flex' : 'block',
          flexDirection: 'column',
        }}
      >
        {first ?? (
          <>
            <Box sx={{ position: 'relative', height: virtualizer.getTotalSize() + padding }}>
              {virtualRows.map((row) => {
                // Row 2 of 3 columns starts at item 6 and takes items 6 to 8.
                const start = row.index * layout.columns;
                return (
                  <Box
                    key={row.key}
                    sx={{
                      position: 'absolute',
                      top: 0,
                      left: 0,
                      right: 0,
                      transform: `translateY(${row.start}px)`,
                      height: layout.tileHeight,
                      display: 'grid',
                      gridTemplateColumns: `repeat(${layout.columns}, ${layout.tileWidth}px)`,
                      columnGap: `${gridDelegate.crossAxisSpacing}px`,
                    }}
                  >
                    {items.slice(start, start + layout.columns).map((item, i) => (
                      <Box key={start + i} data-index={start + i} sx={{ minWidth: 0, height: layout.tileHeight }}>
                        {builderDelegate.itemBuilder(item, start + i)}
                      </Box>
                    ))}
                  </Box>
                );
              })}
            </Box>
            {footerView(status, pagingController)}
          </>
        )}
      </Box>
    </PagedScrollFrame>
  );
}
