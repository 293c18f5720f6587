/*
 * Shows a paged feed as a virtualised list, using the grid's frame, first-page views and footer.
 * Rows are first placed by an estimated height, then measured and moved to fit, and the last built
 * index is reported to the feed after each render.
 */
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef } from 'react';
import { firstPageView, footerView, PagedScrollFrame, type PagedViewProps } from './PagedGridView';
import { usePagedFeed } from './use-paged-feed';

export interface PagedListViewProps<K, T> extends PagedViewProps<K, T> {
  /** A first guess of a row's height; rows are measured once built. */
  estimatedItemExtent?: number;
}

/** The list form of `PagedGridView`: one cell a row, rows of their own height. */
export function PagedListView<K, T>({
  pagingController,
  builderDelegate,
  onRefresh,
  padding = 0,
  scrollRef,
  sx,
  estimatedItemExtent = 120,
}: PagedListViewProps<K, T>) {
  const { status, items, cellsBuilt } = usePagedFeed(pagingController);
  const scroller = useRef<HTMLDivElement | null>(null);
  const first = firstPageView(status, pagingController, builderDelegate);

  // Rows are measured through their ref, and `measureElement` finds the row by `data-index`, so
  // both must stay on the same element. That element sets no height, which would hide the
  // content's own. Until the scroller is measured, the initial 915 px at the default estimate
  // covers about eight rows, plus four of overscan.
  const virtualizer = useVirtualizer({
    count: first ? 0 : items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimatedItemExtent,
    overscan: 4,
    paddingStart: padding,
    initialRect: { width: 412, height: 915 },
  });
  const virtualItems = virtualizer.getVirtualItems();
  // One item a row, so the row index is already the item index.
  const lastBuilt = virtualItems.length ? virtualItems[virtualItems.length - 1].index : -1;
  useEffect(() => {
    if (lastBuilt >= 0) cellsBuilt(lastBuilt);
  });

  return (
    <PagedScrollFrame scroller={scroller} scrollRef={scrollRef} status={status} onRefresh={onRefresh} sx={sx}>
      {first ? (
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>{first}</Box>
      ) : (
        <Box sx={{ px: `${padding}px` }}>
          <Box sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
            {virtualItems.map((v) => (
              <Box
                key={v.key}
                data-index={v.index}
                ref={virtualizer.measureElement}
                sx={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${v.start}px)` }}
              >
                {builderDelegate.itemBuilder(items[v.index], v.index)}
              </Box>
            ))}
          </Box>
          {footerView(status, pagingController)}
        </Box>
      )}
    </PagedScrollFrame>
  );
}
