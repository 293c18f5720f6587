// Shared set-up of the record tests: a fake clock and a store in memory.

import { defaultConfig, installPlatform, systemClock, type BuildConfig } from '../../core/platform';
import type { Box } from '../box';
import { MemoryBackend } from '../memory-backend';
import { installStore, type BoxStore } from '../store';

export interface Harness {
  store: BoxStore;
  clock: { now: number };
  box(name: string): Box;
}

export const LIBRARY_BOXES = ['Settings', 'Bookmarks', 'Updates', 'History', 'Pins', 'Reading Progress'];

export async function setUpStore(
  config: Partial<BuildConfig> = {},
  start = Date.UTC(2026, 0, 15, 10, 15, 42),
): Promise<Harness> {
  // The installed clock reads this object at each call and the harness returns the same object, so
  // assigning `clock.now` in a test moves the time the records see.
  const clock = { now: start };
  installPlatform({
    fetch: () => Promise.reject(new Error('no network in record tests')),
    clock: { ...systemClock, now: () => clock.now },
    config: { ...defaultConfig, ...config },
  });
  const store = installStore(new MemoryBackend(), { log: () => {} });
  // Opening is asynchronous but `box(name)` is not, so the boxes are opened here, before a test or
  // a record looks one up.
  for (const name of LIBRARY_BOXES) await store.openBox(name);
  return { store, clock, box: (name) => store.box(name) };
}
