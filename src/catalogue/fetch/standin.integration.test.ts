// The title load and the chapter open against the relay in front of the MangaDex
// stand-in, over the in-memory store.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STANDIN } from '../../../test/standin/catalogue';
import { defaultConfig, installPlatform, systemClock, type HttpResponse } from '../../core/platform';
import { startRelayedStandIn, type RelayedStandIn } from '../standin-relay.test-helper';
import { relayImage } from '../../core/relay-paths';
import { installHelperFunctions } from '../../store/records/helper-functions';
import { MemoryBackend } from '../../store/memory-backend';
import { installStore, type BoxStore } from '../../store/store';
import { closeTitle, getMangaInfo } from './get-manga-info';
import { getChapterInfo } from './get-chapter-info';
import { START_UP_BOXES } from './fetch.test-helper';
import { resetTitleBoxes } from './title-boxes';

/**
 * Stays undefined when the relay fails to start, so the clean-up then has nothing to close.
 */
let relayed: RelayedStandIn | undefined;
let origin: string;
let store: BoxStore;
/**
 * Addresses requested through the platform, in order. The list is not emptied between tests, so a
 * count for one title covers its earlier loads too.
 */
const requests: string[] = [];

beforeAll(async () => {
  relayed = await startRelayedStandIn();
  origin = relayed.origin;
  // The relay must be running first, because apiHost is built from its origin.
  installPlatform({
    fetch: async (url, init) => {
      requests.push(url);
      return (await fetch(url, init)) as unknown as HttpResponse;
    },
    clock: systemClock,
    config: { ...defaultConfig, apiHost: `${origin}/mangadex/api` },
    services: { devLog: () => {} },
  });
  installHelperFunctions();
  // Leases live in module state, so their counts are cleared before a new store is installed.
  resetTitleBoxes();
  store = installStore(new MemoryBackend(), { log: () => {} });
  for (const name of START_UP_BOXES) await store.openBox(name);
});

afterAll(async () => {
  await relayed?.close();
});

const feeds = (id: string) => requests.filter((u) => u.includes(`/manga/${id}/feed`));

describe('the fetch layer through the relay and the stand-in', () => {
  it('loads a title of 1,234 chapters in three pages, then refreshes it with one', async () => {
    const first = await getMangaInfo(STANDIN.bigTitleId);
    // With 500 chapters a page, 1,234 chapters need offsets 0, 500 and 1000; the last page holds
    // the remaining 234.
    expect(feeds(STANDIN.bigTitleId).map((u) => new URL(u).searchParams.get('offset'))).toEqual(['0', '500', '1000']);
    expect(first.chapterLists.chapters.length).toBeGreaterThan(1200);
    expect(first.mangaInfo.mangaID).toBe(STANDIN.bigTitleId);

    const again = await getMangaInfo(STANDIN.bigTitleId);
    // The first three feed requests belong to the full load above, so what is left was sent by the
    // second load.
    const refresh = feeds(STANDIN.bigTitleId).slice(3);
    expect(refresh).toHaveLength(1);
    // The time has whole seconds and no zone suffix; the plain toISOString form, with milliseconds
    // and a Z, would not match.
    expect(new URL(refresh[0]).searchParams.get('publishAtSince')).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    // An equal length shows that merging the refresh into the cached list neither loses nor
    // doubles chapters.
    expect(again.chapterLists.chapters).toHaveLength(first.chapterLists.chapters.length);
  });

  it('opens chapters of a title page: pages the relay serves, a deleted chapter, an external one', async () => {
    const manga = await getMangaInfo(STANDIN.firstTitleId, { extras: true, showNewChapters: false });
    const chapters = manga.chapterLists.chapters;

    // getChapterInfo takes a position in the title's chapter list, not an id, so each chapter is
    // looked up first.
    const first = chapters.findIndex((c) => c.chapterID === STANDIN.firstChapterId);
    const reader = await getChapterInfo(first, manga);
    expect(reader.imageUrls.length).toBeGreaterThan(0);
    // This calls the global fetch directly, so the image request does not appear in the recorded
    // list.
    const image = await fetch(relayImage(reader.imageUrls[0], origin));
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toMatch(/^image\//);
    // Opening the chapter changes the manga object passed in, and also writes a History entry
    // under the title id.
    expect(manga.readingDetails.readChapters).toContain(STANDIN.firstChapterId);
    expect(store.box('History').containsKey(STANDIN.firstTitleId)).toBe(true);

    const deleted = chapters.findIndex((c) => c.chapterID === STANDIN.deletedChapterId);
    expect((await getChapterInfo(deleted, manga)).deleted).toBe(true);

    const external = chapters.findIndex((c) => c.chapterID === STANDIN.externalChapterId);
    const outside = await getChapterInfo(external, manga);
    expect([outside.external, outside.pages]).toEqual([true, []]);
    expect(outside.externalLink).toMatch(/^https?:\/\//);

    await closeTitle(manga);
    // The loads of the test before never call closeTitle, so a closed box here also shows that
    // they left no lease behind.
    expect(store.isBoxOpen('Library')).toBe(false);
  });
});
