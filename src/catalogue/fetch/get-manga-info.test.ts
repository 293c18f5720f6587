/*
 * Checks how a title is loaded, cached and refreshed, and what the load writes to the library.
 * Many tests load once to fill the `Library` entry, change the entry, the clock or the fake's
 * answers, and load again; requests and stored times then show whether the cache was used. A load
 * with `extras` holds its boxes until `closeTitle`, which is why those tests close the title they
 * got. The tests run in a time zone east of UTC, so a time written in local form would show.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MangaAttributes } from '../mangadex-models';
import { Cover } from '../mangadex-client';
import { MangaInfo } from '../manga-info';
import { ContentScores, MangaBookmarks, Statistics, TitleScores } from '../scores';
import type { JsonObject } from '../json-read';
import { platform } from '../../core/platform';
import { closeTitle, getMangaInfo, publishBound } from './get-manga-info';
import { DAY, START, putBookmark, setUpWorld, titleJson, type World } from './fetch.test-helper';
import { STATISTICS_SERVICE } from './ports';

let w: World;
/**
 * The two counts stay apart: `titleRequests` compares the whole path, so chapter feed requests are
 * not part of it.
 */
const feedRequests = () => w.dex.requests.filter((u) => u.includes('/manga/m1/feed'));
const titleRequests = () => w.dex.count('/manga/m1');

/**
 * Opens the box itself, because a load without `extras` closes it when done.
 */
async function entry(id = 'm1'): Promise<JsonObject> {
  return (await (await w.store.openLazyBox('Library')).get(id)) as JsonObject;
}

/**
 * Works on a copy, so the stored entry changes with `put`. The copy is one level deep: `change`
 * should replace fields, not edit inside them.
 */
async function changeEntry(change: (e: JsonObject) => void, id = 'm1'): Promise<void> {
  const box = await w.store.openLazyBox('Library');
  const e = { ...((await box.get(id)) as JsonObject) };
  change(e);
  await box.put(id, e);
}

/**
 * Makes a record from the attributes alone, with no covers, like one a caller already holds from a
 * list.
 */
function record(id: string, title: string): MangaInfo {
  const attrs = MangaAttributes.fromJson(titleJson({ id, title }).attributes as JsonObject);
  return MangaInfo.fromJson(null, attrs, new Cover([]), id);
}

// East of UTC, a refresh bound written in local time would lie in the future.
let tz: string | undefined;
beforeAll(() => {
  tz = process.env.TZ;
  // Node takes up a new zone when `TZ` is assigned, so this affects dates formatted from here on.
  process.env.TZ = 'Asia/Tokyo';
});
afterAll(() => {
  // Assigning undefined would store the text "undefined", so a variable that was not set has to be
  // deleted.
  if (tz === undefined) delete process.env.TZ;
  else process.env.TZ = tz;
});

beforeEach(async () => {
  w = await setUpWorld();
  w.dex.addTitle({
    id: 'm1',
    lastChapter: '3',
    creators: [
      { id: 'a1', type: 'author', name: 'Ann' },
      { id: 'a1', type: 'artist', name: 'Ann' },
    ],
    covers: [{ volume: '1', fileName: 'c1.jpg' }],
  });
});

describe('chapter paging and the refresh bound', () => {
  it('loads 1,201 chapters in three pages, then refreshes with one request bounded in UTC', async () => {
    // The last one falls on `START - 100 * DAY`, so the whole list is published before the first
    // load.
    w.dex.addChapters('m1', 1201, START - 1300 * DAY);
    const first = await getMangaInfo('m1');
    expect(feedRequests().map((u) => new URL(u).searchParams.get('offset'))).toEqual(['0', '500', '1000']);
    expect(first.chapterLists.chapters).toHaveLength(1201);
    // As many different ids as chapters: no page repeated part of another.
    expect(new Set(first.chapterLists.chapters.map((c) => c.chapterID)).size).toBe(1201);

    // Published half an hour after the first load and half an hour before the second, so only a
    // bound at the first load's time finds it.
    w.dex.chapters.push({ id: 'late', chapter: '1202', manga: 'm1', at: START + 30 * 60_000 });
    w.time.now = START + 3_600_000;
    w.dex.requests = [];
    const second = await getMangaInfo('m1');
    expect(feedRequests()).toHaveLength(1);
    const q = new URL(feedRequests()[0]).searchParams;
    // The time of the first load in UTC. Local time would read 21:00:00, later than the new
    // chapter's 12:30, and the refresh would miss it.
    expect(q.get('publishAtSince')).toBe('2024-06-01T12:00:00');
    expect(q.get('offset')).toBe('0');
    // The title record is an hour old, so the chapters are refreshed without it.
    expect(titleRequests()).toBe(0);
    expect(second.chapterLists.chapters.map((c) => c.chapterID).at(-1)).toBe('late');
    // The refresh adds to the stored list: 1,201 and the late one.
    expect(((await entry())['English Chapters'] as unknown[]).length).toBe(1202);
  });

  it('makes one chapter request when the first answer holds every chapter', async () => {
    // Exactly one full page. The total of 500 shows that nothing follows, so a full page alone is
    // no reason to ask again.
    w.dex.addChapters('m1', 500, START - 600 * DAY);
    await getMangaInfo('m1');
    expect(feedRequests()).toHaveLength(1);
  });

  it('writes the bound to the second, with the date, a "T" and no zone', () => {
    // Milliseconds are cut off, not rounded. Months count from 0, so the 2 is March.
    expect(publishBound(Date.UTC(2024, 2, 5, 14, 5, 9, 123))).toBe('2024-03-05T14:05:09');
  });
});

describe('the title record and its 30 days', () => {
  it.each([
    { age: 29, fetched: false },
    { age: 31, fetched: true },
  ])('a record written $age days ago is fetched again: $fetched', async ({ age, fetched }) => {
    w.dex.addChapters('m1', 3, START - 10 * DAY);
    await getMangaInfo('m1');
    // A value the load would not write by itself, so finding it later shows that a new title
    // record leaves the version alone.
    await changeEntry((e) => (e['Version'] = 7));
    w.time.now = START + age * DAY;
    await getMangaInfo('m1');
    // The first load's request is included: 1 means the cache was used, 2 that the title was
    // fetched again.
    expect(titleRequests()).toBe(fetched ? 2 : 1);
    const e = await entry();
    expect(e['Version']).toBe(7);
    // The record's time moves with a fetch and stays put when the cached record is used, so
    // reading a title does not lengthen its 30 days.
    expect(e['Info Update']).toBe(fetched ? START + age * DAY : START);
  });

  it('asks the creators once for all author and artist ids, and none when the title has none', async () => {
    await getMangaInfo('m1');
    const author = w.dex.requests.filter((u) => u.includes('/author'));
    expect(author).toHaveLength(1);
    // Both roles are sent in one request, and the repeated id is not removed.
    expect(new URL(author[0]).searchParams.getAll('ids[]')).toEqual(['a1', 'a1']);

    w.dex.addTitle({ id: 'm2' });
    const bare = await getMangaInfo('m2');
    // Still the one request made for `m1`.
    expect(w.dex.requests.filter((u) => u.includes('/author'))).toHaveLength(1);
    expect(bare.mangaInfo.creators).toEqual([]);
  });

  it('writes the version before the title record, on the first load', async () => {
    await getMangaInfo('m1');
    // An object keeps its text keys in the order they were added, so the key order shows the order
    // of writing.
    expect(Object.keys(await entry()).slice(0, 3)).toEqual(['Version', 'Manga Info', 'Info Update']);
  });
});

describe('a record handed in by the caller', () => {
  it('is used and written when nothing is cached, with no title request', async () => {
    const poor = record('m1', 'From search');
    const manga = await getMangaInfo('m1', { mangaInfo: poor });
    expect(titleRequests()).toBe(0);
    // The very object handed in, not a copy or a record read back from the box.
    expect(manga.mangaInfo).toBe(poor);
    const e = await entry();
    expect((e['Manga Info'] as JsonObject)['Manga Title']).toBe('From search');
    // Its 30 days start at this load, as they would for a fetched record.
    expect(e['Info Update']).toBe(START);
  });

  it('neither replaces a cached record nor restarts its clock', async () => {
    await getMangaInfo('m1');
    w.time.now = START + 5 * DAY;
    const manga = await getMangaInfo('m1', { mangaInfo: record('m1', 'From search') });
    // The cached title wins over the `From search` one.
    expect(manga.mangaInfo.mangaTitle).toBe('Title m1');
    expect((await entry())['Info Update']).toBe(START);

    // 31 days after the first load but 26 after the second. Had the record handed in restarted the
    // count, no title request would follow.
    w.time.now = START + 31 * DAY;
    await getMangaInfo('m1', { mangaInfo: record('m1', 'From search') });
    // Once the cached record is too old, the title is fetched even though the caller offers a
    // record.
    expect(titleRequests()).toBe(2);
  });
});

describe('an entry that cannot be read', () => {
  // `fetches` includes the load that filled the entry, so 2 means that the spoiled part was
  // replaced by a new title request.
  it.each<{ name: string; spoil: (e: JsonObject) => void; fetches: number }>([
    { name: 'a title map that is no map', spoil: (e) => (e['Manga Info'] = 'garbage'), fetches: 2 },
    { name: 'no "Info Update"', spoil: (e) => delete e['Info Update'], fetches: 2 },
    { name: 'a title map of an older shape', spoil: (e) => (e['Manga Info'] = { 'Manga ID': 'm1' }), fetches: 2 },
    // The version alone is no reason to fetch the title: it reads as 0.
    { name: 'a version that is no number', spoil: (e) => (e['Version'] = 'one'), fetches: 1 },
  ])('opens when it holds $name', async ({ spoil, fetches }) => {
    await getMangaInfo('m1');
    await changeEntry(spoil);
    const manga = await getMangaInfo('m1');
    expect(manga.mangaInfo.mangaTitle).toBe('Title m1');
    expect(titleRequests()).toBe(fetches);
  });

  it.each<{ name: string; spoil: (e: JsonObject) => void }>([
    { name: 'the stored list cannot be read', spoil: (e) => (e['English Chapters'] = [{ Chapter: '1' }]) },
    // Refreshed from "now", it would never get the chapters published since it was written.
    { name: 'the list has lost its time', spoil: (e) => delete e['English Chapters Update'] },
  ])('loads the chapters again in full when $name', async ({ spoil }) => {
    w.dex.addChapters('m1', 3, START - 10 * DAY);
    await getMangaInfo('m1');
    await changeEntry(spoil);
    // Published a minute after the list was stored, so a refresh that began at the current time
    // would not find it.
    w.dex.chapters.push({ id: 'since', chapter: '4', manga: 'm1', at: START + 60_000 });
    w.time.now = START + DAY;
    w.dex.requests = [];
    const manga = await getMangaInfo('m1');
    // No bound means the whole list is asked for, not the chapters since some moment.
    expect(new URL(feedRequests()[0]).searchParams.has('publishAtSince')).toBe(false);
    expect(manga.chapterLists.chapters.map((c) => c.chapter)).toEqual(['1', '2', '3', '4']);
  });
});

describe('a failed chapter refresh', () => {
  // Stores three chapters, then lets a day pass and makes the chapter feed fail. Other routes
  // still answer, so the failure belongs to the refresh alone.
  async function failingRefresh(): Promise<void> {
    w.dex.addChapters('m1', 3, START - 10 * DAY);
    await getMangaInfo('m1');
    w.time.now = START + DAY;
    w.dex.override = (url) =>
      url.pathname.endsWith('/feed') ? Promise.reject(new TypeError('fetch failed')) : undefined;
  }

  it('on a title page shows the failure and goes on with the stored chapters', async () => {
    await failingRefresh();
    const onRefreshFailed = vi.fn();
    // With `extras` and a callback, the failure goes to the callback and the load still resolves.
    const manga = await getMangaInfo('m1', { extras: true, onRefreshFailed, showNewChapters: false });
    expect(onRefreshFailed).toHaveBeenCalledTimes(1);
    expect(manga.chapterLists.chapters.map((c) => c.chapter)).toEqual(['1', '2', '3']);
    // The list keeps its old time, so the next refresh starts from there and can still find what
    // this one missed.
    expect((await entry())['English Chapters Update']).toBe(START);
    await closeTitle(manga);
  });

  it('without a title page reaches the caller', async () => {
    await failingRefresh();
    await expect(getMangaInfo('m1')).rejects.toThrow('fetch failed');
  });

  it('on the first load reaches the caller even on a title page', async () => {
    // Set before anything is stored: there is no list to fall back on, so the load rejects
    // although a callback is given.
    w.dex.override = (url) =>
      url.pathname.endsWith('/feed') ? Promise.reject(new TypeError('fetch failed')) : undefined;
    await expect(getMangaInfo('m1', { extras: true, onRefreshFailed: () => {} })).rejects.toThrow('fetch failed');
  });
});

describe('library stamping', () => {
  // Chapter 3 is published at exactly this moment, two days after `START - 7 * DAY`. The tests
  // expect it not to be new, so a new chapter is one published later than the last access.
  const accessed = START - 5 * DAY;

  beforeEach(() => {
    // Chapters 1-3 before the last access, 4 and 5 after it.
    w.dex.addChapters('m1', 5, START - 7 * DAY);
    // Differs from `START`, so a time written by the load can be told from one the bookmark began
    // with.
    w.time.now = START + DAY;
  });

  const bookmark = () => w.box('Bookmarks').get('m1') as JsonObject;
  const update = () => w.box('Updates').get('m1') as JsonObject | undefined;
  // Undefined when the title has no update, which keeps that apart from an update with an empty
  // list.
  const updateIds = () => (update()?.['Chapters'] as JsonObject[] | undefined)?.map((c) => c['Chapter ID']);

  it('a reading bookmark gets a new update holding exactly its new chapters', async () => {
    await putBookmark(w, 'm1', 'Reading', accessed);
    await getMangaInfo('m1');
    expect(updateIds()).toEqual(['m1-ch4', 'm1-ch5']);
    // The time of the newest chapter, not of the load: chapter 5 comes four days after `START - 7
    // * DAY`.
    expect(update()?.['Timestamp']).toBe(START - 3 * DAY);
    expect(bookmark()['Last Updated']).toBe(START + DAY);
    expect(bookmark()['Last Accessed']).toBe(START + DAY);
  });

  it('a reading bookmark with an update appends the new chapters after its own', async () => {
    await putBookmark(w, 'm1', 'Reading', accessed);
    // An update left from before, holding a chapter that the fake does not serve.
    await w.box('Updates').put('m1', {
      Chapters: [oldChapter],
      Image: '',
      'Manga ID': 'm1',
      'Manga Title': 'Title m1',
      Timestamp: 1,
    });
    const manga = await getMangaInfo('m1', { extras: true, showNewChapters: true });
    expect(updateIds()).toEqual(['old', 'm1-ch4', 'm1-ch5']);
    // The title page lists what the update now holds, so the earlier chapter is there with the two
    // found by this load.
    expect(manga.chapterLists.newChapters.map((c) => c.chapterID)).toEqual(['old', 'm1-ch4', 'm1-ch5']);
    await closeTitle(manga);
  });

  // An access at `START` is later than all five chapters, so nothing is new. `Last Updated` then
  // keeps the `START` that `putBookmark` copied from the access time.
  it.each([
    { name: 'considering with new chapters', type: 'Considering' as const, at: accessed, updated: START + DAY },
    { name: 'considering without new chapters', type: 'Considering' as const, at: START, updated: START },
    { name: 'reading without new chapters', type: 'Reading' as const, at: START, updated: START },
  ])(
    '$name: "Last Accessed" always, "Last Updated" only with new chapters, nothing in "Updates"',
    async ({ type, at, updated }) => {
      await putBookmark(w, 'm1', type, at);
      await getMangaInfo('m1');
      expect(bookmark()['Last Accessed']).toBe(START + DAY);
      expect(bookmark()['Last Updated']).toBe(updated);
      // Holds for the first row too: a considered title with new chapters gets a new `Last
      // Updated` but no update.
      expect(update()).toBeUndefined();
    },
  );

  it('a title that is not bookmarked has no new chapters and writes no bookmark', async () => {
    // New chapters are measured from a bookmark's last access; with no bookmark the list stays
    // empty even when the page asks for it.
    const manga = await getMangaInfo('m1', { extras: true, showNewChapters: true });
    expect(manga.chapterLists.newChapters).toEqual([]);
    expect(w.box('Bookmarks').containsKey('m1')).toBe(false);
    await closeTitle(manga);
  });

  // Stands below the test that uses it, which works because the `describe` body runs to its end
  // before its tests start.
  const oldChapter = {
    'Manga ID': 'm1',
    'Chapter ID': 'old',
    'Manga Title': 'Title m1',
    Chapter: '0',
    'Chapter Title': 'Chapter 0',
    Timestamp: START - 30 * DAY,
    Language: 'en',
  };
});

describe('the result', () => {
  beforeEach(() => {
    // Published three, two and one days before `START`.
    w.dex.addChapters('m1', 3, START - 3 * DAY);
  });

  it('without a title page holds no statistics, empty latest and new lists, and closes the boxes', async () => {
    // Without `extras`, whatever is stored for this title, the statistics are left undefined.
    const manga = await getMangaInfo('m1', { latestChapters: [] });
    expect(manga.statistics).toBeUndefined();
    expect(manga.chapterLists.latestChapters).toEqual([]);
    expect(manga.chapterLists.newChapters).toEqual([]);
    expect(w.store.isBoxOpen('Library')).toBe(false);
    expect(w.store.isBoxOpen('Reading Progress')).toBe(false);
  });

  it('on a title page adds statistics, the derived state and the latest chapters, and holds the boxes', async () => {
    const stats = new Statistics(
      new TitleScores(8, 8, 8, 8, 1),
      new ContentScores(1, 1, 1, 1),
      new MangaBookmarks(2, 0, 0, 0),
    );
    // A service that returns one known object, so `toBe` can show that it reaches the result
    // unchanged.
    platform().services[STATISTICS_SERVICE] = async () => stats;
    // Fills the cache and supplies a real chapter object to pass as the latest one. It is loaded
    // without `extras`, so it holds no boxes.
    const probe = await getMangaInfo('m1');
    const latest = [probe.chapterLists.chapters[2]];

    const manga = await getMangaInfo('m1', { extras: true, latestChapters: latest, showNewChapters: false });
    expect(manga.statistics).toBe(stats);
    expect(manga.chapterLists.latestChapters).toBe(latest);
    // The fake's JSON says `ongoing`; the expected status goes with a chapter list that reaches
    // the title's `lastChapter`, 3.
    expect(manga.mangaInfo.status).toBe('completed');
    // The time of chapter 3, the newest in the list.
    expect(manga.mangaInfo.lastUpdated.getTime()).toBe(START - DAY);
    expect(w.store.isBoxOpen('Library')).toBe(true);

    // Another page's close leaves this page's boxes open.
    const other = await getMangaInfo('m1', { extras: true });
    await closeTitle(other);
    expect(w.store.isBoxOpen('Reading Progress')).toBe(true);
    // The last page holding the boxes gives them back, and now they close.
    await closeTitle(manga);
    expect(w.store.isBoxOpen('Reading Progress')).toBe(false);
  });
});
