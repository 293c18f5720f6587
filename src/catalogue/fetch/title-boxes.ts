// The two boxes an open title works on: the lazy title cache "Library" and
// "Reading Progress". Several users hold them at once (title pages stacked on
// each other, the reader, the periodic refresh), so each takes a lease and the
// boxes close only when the last lease is given back. A box that was already
// open before the first lease (start-up, a backup) is left open: it is not ours.

import type { Box, LazyBox } from '../../store/box';
import { boxStore } from '../../store/store';

export const LIBRARY_BOX = 'Library';
export const READING_PROGRESS_BOX = 'Reading Progress';

export interface TitleBoxesLease {
  readonly library: LazyBox;
  readonly progress: Box;
  /** Gives the lease back; a second call does nothing. */
  release(): Promise<void>;
}

interface Holding {
  count: number;
  /** Whether the first lease opened the box (and the last one may close it). */
  ours: boolean;
}

const holdings = new Map<string, Holding>();
// Opening and closing are chained so a close never races an open of the same box.
let chain: Promise<unknown> = Promise.resolve();

function serial<T>(op: () => Promise<T>): Promise<T> {
  const next = chain.then(op, op);
  chain = next.catch(() => {});
  return next;
}

async function take(name: string): Promise<void> {
  const store = boxStore();
  const wasOpen = store.isBoxOpen(name);
  // Someone may have closed it under the leases; then it is reopened and ours.
  if (!wasOpen) {
    if (name === LIBRARY_BOX) await store.openLazyBox(name);
    else await store.openBox(name);
  }
  const held = holdings.get(name);
  if (held) {
    held.count += 1;
    if (!wasOpen) held.ours = true;
  } else {
    holdings.set(name, { count: 1, ours: !wasOpen });
  }
}

async function give(name: string): Promise<void> {
  const held = holdings.get(name);
  if (!held || held.count === 0) return;
  held.count -= 1;
  if (held.count > 0) return;
  holdings.delete(name);
  if (held.ours) await boxStore().closeBox(name);
}

/** Opens both boxes (when needed) and holds them until the lease is released. */
export function openTitleBoxes(): Promise<TitleBoxesLease> {
  return serial(async () => {
    await take(LIBRARY_BOX);
    try {
      await take(READING_PROGRESS_BOX);
    } catch (e) {
      await give(LIBRARY_BOX);
      throw e;
    }
    const store = boxStore();
    let released = false;
    return {
      library: store.lazyBox(LIBRARY_BOX),
      progress: store.box(READING_PROGRESS_BOX),
      release: () => {
        if (released) return Promise.resolve();
        released = true;
        return serial(async () => {
          await give(READING_PROGRESS_BOX);
          await give(LIBRARY_BOX);
        });
      },
    };
  });
}

/** How many leases hold the box now (for diagnostics and tests). */
export function titleBoxLeases(name: string): number {
  return holdings.get(name)?.count ?? 0;
}

/** Forgets every lease without closing anything; tests call it between stores. */
export function resetTitleBoxes(): void {
  holdings.clear();
  chain = Promise.resolve();
}
