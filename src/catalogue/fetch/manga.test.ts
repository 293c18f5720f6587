/*
 * Checks the interval arithmetic and the title state derived from a chapter list, without running
 * a title load. Two builders make the input: `chapters` dates a list backwards from `START`, and
 * `manga` wraps it in a title whose final chapter is chosen by the test. `reIndexAndSort` then
 * changes that title and its reading details in place, so the tests read results from the objects
 * they passed in, and from the "Reading Progress" box for what was written.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LastReadChapter, ReadingDetails } from '../../store/records/library-records';
import { ChapterInfo } from '../chapter-info';
import { MangaAttributes } from '../mangadex-models';
import { Cover } from '../mangadex-client';
import { MangaInfo } from '../manga-info';
import type { JsonObject } from '../json-read';
import { ChapterLists } from './chapter-lists';
import { chapterInterval, Manga } from './manga';
import { DAY, START, setUpWorld, titleJson, type World } from './fetch.test-helper';

let w: World;
// Both boxes must be open before `reIndexAndSort` runs: it looks up the other languages' lists in
// "Library" and writes the reading details to "Reading Progress".
beforeEach(async () => {
  w = await setUpWorld();
  await w.store.openBox('Reading Progress');
  await w.store.openLazyBox('Library');
});

/**
 * The last chapter falls on `START` and each one before it `dayStep` days earlier: four numbers at
 * step 1 give 3, 2, 1 and 0 days before.
 */
function chapters(numbers: string[], dayStep = 1): ChapterInfo[] {
  return numbers.map(
    (n, i) =>
      new ChapterInfo({
        external: false,
        externalLink: '',
        mangaID: 'm1',
        chapterID: `id-${n || i}`,
        mangaTitle: 'T',
        chapter: n,
        volume: '',
        chapterTitle: `Chapter ${n}`,
        timestamp: new Date(START - (numbers.length - 1 - i) * dayStep * DAY),
        longStrip: false,
        language: 'english',
        pages: 5,
      }),
  );
}

/**
 * Pass `details` to keep a reference to the object that `reIndexAndSort` mutates.
 */
function manga(list: ChapterInfo[], lastChapter: string, details = new ReadingDetails()): Manga {
  const m = new Manga(0, details, 'english');
  const attrs = MangaAttributes.fromJson(titleJson({ id: 'm1', lastChapter }).attributes as JsonObject);
  m.mangaInfo = MangaInfo.fromJson(null, attrs, new Cover([]), 'm1');
  m.chapterLists = new ChapterLists(list);
  return m;
}

describe('chapterInterval', () => {
  // First row: 0 is dropped, the pairs (1, 3) and (6, 10) sum to 6, and 2 * 6 / 5 gives 2.4 days.
  // A single time is dropped too, leaving a sum of 0.
  it.each([
    // times in days -> interval in days
    { times: [0, 1, 3, 6, 10], n: 5, days: (2 * (3 - 1 + (10 - 6))) / 5 }, // odd: the earliest is dropped
    { times: [3, 0, 2, 1], n: 4, days: 1 }, // sorted first: (1-0) + (3-2)
    { times: [5], n: 1, days: 0 },
    { times: [0, 4], n: 3, days: 8 / 3 }, // divided by the number of chapters, not of pairs
  ])('of $times over $n chapters is $days days', ({ times, n, days }) => {
    expect(
      chapterInterval(
        times.map((d) => d * DAY),
        n,
      ) / DAY,
    ).toBeCloseTo(days, 6);
  });
});

describe('reIndexAndSort', () => {
  // In the last row the unset final chapter equals the empty chapter number, so only the guard
  // against "" keeps the status "ongoing".
  it.each([
    { name: 'the final chapter is present', last: '3', numbers: ['1', '2', '3'], status: 'completed' },
    { name: 'the final chapter matches no number', last: '99', numbers: ['1', '2', '3'], status: 'ongoing' },
    { name: 'the final chapter is unset and a chapter has no number', last: '', numbers: ['1', ''], status: 'ongoing' },
  ])('sets the status when $name', async ({ last, numbers, status }) => {
    const m = manga(chapters(numbers), last);
    // Starting from "completed" shows that an "ongoing" result was really written.
    m.mangaInfo.status = 'completed';
    await m.reIndexAndSort();
    expect(m.mangaInfo.status).toBe(status);
  });

  it('derives the last update and the interval text from the chapter times', async () => {
    // Four chapters a day apart, the newest now: (1 + 1) days * 2 / 4 = 1 day.
    const m = manga(chapters(['1', '2', '3', '4']), '');
    await m.reIndexAndSort();
    expect(m.mangaInfo.lastUpdated.getTime()).toBe(START);
    expect(m.mangaInfo.updateInterval).toBe(' • New chapter everyday');
    // The time since the newest chapter is added to the average gap: 1 + 10 = 11 days, worded as
    // about 2 weeks.
    w.time.now = START + 10 * DAY;
    await m.reIndexAndSort();
    expect(m.mangaInfo.updateInterval).toBe(' • New chapter every ~ 2 weeks');
  });

  it.each([
    {
      name: 'prunes marks gone from this list, keeping those of other languages',
      closed: false,
      kept: ['id-1', 'jp-1', 'id-2'],
    },
    // Without the other lists no mark can be told gone: pruning would erase the other languages'.
    {
      name: 'keeps every mark when the other lists cannot be read',
      closed: true,
      kept: ['id-1', 'gone', 'jp-1', 'id-2'],
    },
  ])('$name', async ({ closed, kept }) => {
    const box = await w.store.openLazyBox('Library');
    await box.put('m1', { 'Japanese Chapters': [{ 'Chapter ID': 'jp-1' }] });
    // With the box closed the lookup fails; `reIndexAndSort` catches that and skips the pruning,
    // but still writes the details.
    if (closed) await w.store.closeBox('Library');
    const details = new ReadingDetails({ readChapters: ['id-1', 'gone', 'jp-1', 'id-2'] });
    const m = manga(chapters(['1', '2']), '', details);
    await m.reIndexAndSort();
    expect(details.readChapters).toEqual(kept);
    expect((w.box('Reading Progress').get('m1') as JsonObject)['Read Chapters']).toEqual(kept);
  });

  // Index 40 exceeds the last index of 30 chapters, so it becomes 29.
  it('clamps the last-read chapter to the list, keeping the page', async () => {
    const details = new ReadingDetails({ lastReadChapter: new LastReadChapter(40, 6) });
    const numbers = Array.from({ length: 30 }, (_, i) => String(i + 1));
    await manga(chapters(numbers), '', details).reIndexAndSort();
    expect([details.lastReadChapter.chapterIndex, details.lastReadChapter.pageIndex]).toEqual([29, 6]);
  });

  // The early return comes before both the status and the write, so "completed" survives although
  // chapter 3 is absent.
  it('does nothing for a title without chapters', async () => {
    const m = manga([], '3');
    m.mangaInfo.status = 'completed';
    await m.reIndexAndSort();
    expect(m.mangaInfo.status).toBe('completed');
    expect(w.box('Reading Progress').containsKey('m1')).toBe(false);
  });
});
