import { useEffect, useRef, useSyncExternalStore } from 'react';
import { NextPageTrigger } from './page-trigger';
import { PagingStatus, type PagingController, type PagingState } from './paging-controller';

/**
 * The paging logic shared by the list and the grid: follows the controller,
 * asks for the first page whenever the feed is back at its start, and for the
 * next page once the built cells reach the trigger.
 */
export function usePagedFeed<K, T>(controller: PagingController<K, T>) {
  const state = useSyncExternalStore(
    (l) => {
      controller.addListener(l);
      return () => controller.removeListener(l);
    },
    () => controller.value,
    () => controller.value,
  );
  const trigger = useRef(new NextPageTrigger());
  // The state a first page was asked for: StrictMode's second effect pass,
  // or a re-render, must not ask again and so append page 1 twice.
  const firstAskedFor = useRef<PagingState<K, T> | null>(null);

  useEffect(() => {
    const onChange = () => {
      const v = controller.value;
      if (v.status === PagingStatus.loadingFirstPage) {
        if (firstAskedFor.current === v) return;
        firstAskedFor.current = v;
        trigger.current.rearm();
        controller.notifyPageRequestListeners(controller.firstPageKey);
      } else if (v.status === PagingStatus.ongoing) {
        trigger.current.rearm();
      }
    };
    controller.addListener(onChange);
    onChange();
    return () => controller.removeListener(onChange);
  }, [controller]);

  /** Call after the cells up to `lastBuiltIndex` were committed. */
  const cellsBuilt = (lastBuiltIndex: number) => {
    const v = controller.value;
    if (v.status !== PagingStatus.ongoing) return;
    const count = v.itemList?.length ?? 0;
    if (trigger.current.cellsBuilt(lastBuiltIndex, count, v.nextPageKey !== null)) {
      // The key is read now, when the request goes out, not when the cell was built.
      const key = controller.nextPageKey;
      if (key !== null) controller.notifyPageRequestListeners(key);
    }
  };

  return { state, status: state.status, items: state.itemList ?? [], cellsBuilt };
}
