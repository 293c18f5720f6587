/*
 * Runs the library queries and writers against real boxes held in memory, with a clock that stands
 * still. The small writers at the top put stored maps into the boxes, and the tests then call
 * `HiveFunctions` or the record classes and compare the returned lists or the maps left behind.
 * The blocks go from the readers to the reading history, the bookmarks and finally `saveUpdates`,
 * which ties bookmarks, updates, settings and the feed together. Each test starts from empty
 * boxes, so none depends on another.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppSettings } from './app-settings';
import type { BookmarkType, LatestUpdateRecord } from './catalogue-types';
import { setUpStore, type Harness } from './fixtures.test-helper';
import { HiveFunctions } from './hive-functions';
import { LATEST_UPDATES_SERVICE } from './latest-updates';
import { chapter, opened, title } from './library-fixtures.test-helper';
import { Bookmark, History, Update } from './library-records';
import { platform } from '../../core/platform';

let h: Harness;
beforeEach(async () => {
  h = await setUpStore();
});

/**
 * Base time of the stored records, more than two years before the harness clock, so a value
 * stamped during a test cannot be mistaken for a stored one.
 */
const T0 = 1_700_000_000_000;

/**
 * Writes the stored map directly, so `type` must be given in its stored spelling, such as
 * "Reading". This also lets a test store a spelling that the filter does not match.
 */
async function putBookmark(id: string, name: string, type: string, lastRead = T0, lastUpdated = T0): Promise<void> {
  await h.box('Bookmarks').put(id, {
    Author: '',
    'Date Added': T0,
    Image: `img-${id}`,
    'Last Accessed': T0,
    'Last Read': lastRead,
    'Last Updated': lastUpdated,
    'Manga ID': id,
    'Manga Title': name,
    Type: type,
  });
}

/**
 * `at` becomes the update's "Timestamp", which `saveUpdates` compares with the last start when it
 * groups titles.
 */
async function putUpdate(id: string, name: string, at: number, chapters: unknown[] = []): Promise<void> {
  await h.box('Updates').put(id, { Chapters: chapters, Image: '', 'Manga ID': id, 'Manga Title': name, Timestamp: at });
}

/**
 * The map goes through `History.fromMap` and `toMap` before it is put, so the box holds what the
 * record class itself would write.
 */
async function putHistory(id: string, at: number): Promise<void> {
  await h.box('History').put(
    id,
    History.fromMap({
      Image: '',
      'Chapter ID': `${id}-c`,
      'Chapter Title': 'Chapter 1',
      Language: 'en',
      'Long Strip': false,
      'Manga ID': id,
      'Manga Title': `Title ${id}`,
      'Chapter Index': 0,
      Timestamp: at,
    }).toMap(),
  );
}

/**
 * Changes the settings object without saving it. That is enough for the readers that take settings
 * as an argument; code that fetches the settings itself needs `update()` as well.
 */
function settingsWith(fields: Partial<AppSettings>): AppSettings {
  return Object.assign(AppSettings.getSettings(), fields);
}

describe('library readers', () => {
  // Code 9 has no branch of its own and stands for the fallback order. With empty boxes the
  // readers return before they filter or sort.
  it.each([1, 2, 3, 9])('give an empty list for empty boxes (sort code %d)', (code) => {
    const s = settingsWith({ sortBookmarks: code, sortUpdates: code });
    for (const type of ['reading', 'neutral'] as BookmarkType[]) {
      expect(HiveFunctions.getBookmarks(h.box('Bookmarks'), s, type, { sortMethod: code })).toEqual([]);
    }
    expect(HiveFunctions.getUpdates(h.box('Updates'), s)).toEqual([]);
    expect(HiveFunctions.getPins(h.box('Pins'))).toEqual([]);
    expect(HiveFunctions.getHistory(h.box('History'))).toEqual([]);
    expect(HiveFunctions.getAllBookmarks()).toEqual([]);
  });

  describe('getBookmarks', () => {
    beforeEach(async () => {
      // The offsets make the three orders differ: by last reading it is a, c, b, d, by last update
      // b, c, a, d, and by title c, b, a, d. A query that sorted by the wrong field would
      // therefore show.
      await putBookmark('a', 'alpha', 'Reading', T0 + 3, T0 + 1);
      await putBookmark('b', 'Zeta', 'Finished', T0 + 1, T0 + 3);
      await putBookmark('c', 'Beta', 'reading', T0 + 2, T0 + 2);
      await putBookmark('d', 'Émile', 'Considering', T0, T0);
    });
    const titles = (list: Bookmark[]) => list.map((b) => b.mangaTitle);

    it.each([
      ['neutral', 1, undefined, ['Beta', 'Zeta', 'alpha', 'Émile']], // code units: capitals, small, then accented
      ['neutral', 2, undefined, ['alpha', 'Beta', 'Zeta', 'Émile']],
      ['neutral', 3, undefined, ['Zeta', 'Beta', 'alpha', 'Émile']],
      ['neutral', 1, 3, ['Zeta', 'Beta', 'alpha', 'Émile']], // sortMethod overrides the setting
      ['neutral', 7, undefined, ['Zeta', 'Beta', 'alpha', 'Émile']],
      ['reading', 1, undefined, ['alpha']], // "reading" is not the exact stored form "Reading"
      ['finished', 1, undefined, ['Zeta']],
      ['skipping', 1, undefined, []],
    ] as const)('type %s, setting %d, sortMethod %s', (type, setting, sortMethod, expected) => {
      const s = settingsWith({ sortBookmarks: setting });
      // An undefined `sortMethod` leaves the choice to the setting, while a number replaces it.
      // The same call thus covers both kinds of row.
      expect(titles(HiveFunctions.getBookmarks(h.box('Bookmarks'), s, type, { sortMethod }))).toEqual(expected);
    });
  });

  it.each([
    [1, ['New', 'Mid', 'old']],
    [2, ['Mid', 'New', 'old']],
  ])('getUpdates with "Sort Updates" %d', async (code, expected) => {
    // By time the order is y, z, x. By title "Mid" and "New" come before "old", because capitals
    // have lower code units than small letters.
    await putUpdate('x', 'old', T0);
    await putUpdate('y', 'New', T0 + 20);
    await putUpdate('z', 'Mid', T0 + 10);
    const list = HiveFunctions.getUpdates(h.box('Updates'), settingsWith({ sortUpdates: code }));
    expect(list.map((u) => u.mangaTitle)).toEqual(expected);
  });

  it('orders pins and history by the most recent reading', async () => {
    // The newest reading belongs to the middle id, so neither key order nor the order of writing
    // could pass for the expected result.
    for (const [id, at] of [
      ['p', T0],
      ['q', T0 + 5],
      ['r', T0 + 2],
    ] as const) {
      await h.box('Pins').put(id, { Author: '', Image: '', 'Manga ID': id, 'Manga Title': id, 'Last Read': at });
      await putHistory(id, at);
    }
    expect(HiveFunctions.getPins(h.box('Pins')).map((p) => p.mangaID)).toEqual(['q', 'r', 'p']);
    expect(HiveFunctions.getHistory(h.box('History')).map((x) => x.mangaID)).toEqual(['q', 'r', 'p']);
  });

  it('lets an unreadable stored map fail the query', async () => {
    // The map lacks the other fields of a pin. One such entry makes the whole query throw instead
    // of being left out of the list.
    await h.box('Pins').put('bad', { 'Manga ID': 'bad' });
    expect(() => HiveFunctions.getPins(h.box('Pins'))).toThrow();
  });

  it('getAllBookmarks leaves neutral records out, deletes them, and keeps key order', async () => {
    await putBookmark('z', 'Zed', 'Skipping');
    await putBookmark('n', 'Gone', 'Neutral');
    await putBookmark('a', 'Ann', 'Reading');
    expect(HiveFunctions.getAllBookmarks().map((b) => b.mangaID)).toEqual(['a', 'z']);
    // `getAllBookmarks` starts the removal of the neutral record without awaiting it. Giving up
    // one turn lets that removal reach the memory box before the keys are read.
    await Promise.resolve();
    expect(h.box('Bookmarks').keys).toEqual(['a', 'z']);
  });
});

describe('reading history', () => {
  const t = title('m1', 'One', { cover: false });
  const chapters = [chapter('m1', '1', T0), chapter('m1', '2', T0 + 1)];

  it('builds the entry from the chapter at the index; no cover gives an empty image', () => {
    // The index counts from 0, so 1 picks the second chapter, "m1-c2". With two chapters, index 2
    // is the first one out of range and must throw.
    const rec = History.fromInfo(1, opened(t, chapters));
    expect(rec.toMap()).toEqual({
      Image: '',
      'Chapter ID': 'm1-c2',
      'Chapter Title': 'Chapter 2',
      Language: 'en',
      'Long Strip': true,
      'Manga ID': 'm1',
      'Manga Title': 'Title m1',
      'Chapter Index': 1,
      Timestamp: h.clock.now,
    });
    expect(() => History.fromInfo(2, opened(t, chapters))).toThrow(RangeError);
  });

  it('replaces the title’s entry and moves it to the head', async () => {
    // "m1" starts as the older entry. Writing under the same key replaces it, so the list stays at
    // two, and its new time puts it ahead of "m2".
    await putHistory('m1', T0);
    await putHistory('m2', T0 + 5);
    await HiveFunctions.updateHistory(0, opened(t, chapters));
    const list = HiveFunctions.getHistory(h.box('History'));
    expect(list.map((x) => x.mangaID)).toEqual(['m1', 'm2']);
    expect(list[0].timestamp).toBe(h.clock.now);
  });

  // The entry is added before the limit is checked: 100 becomes 101 and one is deleted, 99 becomes
  // 100 and nothing is, 102 becomes 103 and drops back to 102.
  it.each([
    [100, 100],
    [99, 100],
    [102, 102], // more than 100 after a restore: still one removed per reading
  ])('with %d entries, reading a new title leaves %d', async (before, after) => {
    // "h000" is the oldest reading.
    for (let i = 0; i < before; i++) await putHistory(`h${String(i).padStart(3, '0')}`, T0 + i);
    // The new entry carries the clock's time, later than each seeded one, so the trim cannot
    // remove the reading just recorded.
    await HiveFunctions.updateHistory(0, opened(t, chapters));
    const box = h.box('History');
    expect(box.length).toBe(after);
    expect(box.containsKey('m1')).toBe(true);
    // With 99 entries the limit is not exceeded and the oldest survives. In the other two rows it
    // is the one removed.
    expect(box.containsKey('h000')).toBe(before < 100);
  });
});

describe('Bookmark.addBookmark', () => {
  it('creates a bookmark with one fresh time for all four and the first creator as author', async () => {
    // The type is passed in small letters and stored with a capital, as the filter in
    // `getBookmarks` expects, while the returned record still reports "reading".
    const b = await Bookmark.addBookmark({ mangaInfo: title('m1', 'One', { author: 'Oda' }) }, 'reading');
    expect(Bookmark.get('m1').toMap()).toEqual({
      Author: 'Oda',
      'Date Added': h.clock.now,
      Image: 'https://uploads.mangadex.org/covers/m1/cover-m1.jpg',
      'Last Accessed': h.clock.now,
      'Last Read': h.clock.now,
      'Last Updated': h.clock.now,
      'Manga ID': 'm1',
      'Manga Title': 'One',
      Type: 'Reading',
    });
    expect(b.type).toBe('reading');
  });

  it('keeps the times of an existing bookmark; neutral removes it; no cover still bookmarks', async () => {
    // Reading and update times get different offsets, so a time that was refreshed or swapped with
    // another would be noticed.
    await putBookmark('m1', 'One', 'Considering', T0 + 7, T0 + 8);
    await Bookmark.addBookmark({ mangaInfo: title('m1') }, 'finished');
    const kept = Bookmark.get('m1');
    expect([kept.type, kept.dateAdded, kept.lastRead, kept.lastUpdated, kept.mangaTitle]).toEqual([
      'finished',
      T0,
      T0 + 7,
      T0 + 8,
      'One',
    ]);
    await Bookmark.addBookmark({ mangaInfo: title('m1') }, 'neutral');
    expect(h.box('Bookmarks').containsKey('m1')).toBe(false);
    await Bookmark.addBookmark({ mangaInfo: title('m2', 'Two', { cover: false }) }, 'skipping');
    expect(Bookmark.get('m2').image).toBe('');
  });
});

describe('HiveFunctions.saveUpdates', () => {
  // The same moment at which the harness clock starts, so it equals the "Last Updated" that
  // `saveUpdates` stamps.
  const RUN = Date.UTC(2026, 0, 15, 10, 15, 42);

  // Builds a feed entry with one chapter per given time. `saveUpdates` takes the last chapter as
  // the newest, so times must be passed in rising order. With no times the entry has no chapters,
  // which the failure test uses.
  function entry(id: string, ...times: number[]): LatestUpdateRecord {
    return { mangaInfo: title(id), chapters: times.map((t, i) => chapter(id, String(i + 1), t)) };
  }

  // `saveUpdates` fetches the settings itself, so the values are saved here. The last access time
  // matters only when grouping is on.
  async function lastAccess(ms: number, group = true): Promise<void> {
    const s = AppSettings.getSettings();
    s.lastAccess = ms;
    s.groupNotifications = group;
    await s.update();
  }

  it('records a followed title: bookmark stamped with the run, new update with no chapters', async () => {
    await putBookmark('m1', 'One', 'Reading', T0, T0);
    await lastAccess(RUN, false);
    // The last chapter, at T0 + 30, is newer than the bookmark's T0. The update keeps that chapter
    // time, while the bookmark gets the time of the run, which is why the same page yields nothing
    // on a second pass.
    const result = await HiveFunctions.saveUpdates({ lastestUpdatesInfo: [entry('m1', T0 + 10, T0 + 30)] });
    expect(result).toEqual(['One']);
    expect(Bookmark.get('m1').lastUpdated).toBe(RUN);
    expect(Update.get('m1').toMap()).toEqual({
      Chapters: [],
      Image: 'img-m1',
      'Manga ID': 'm1',
      'Manga Title': 'One',
      Timestamp: T0 + 30,
    });
    // The same page again finds nothing new.
    expect(await HiveFunctions.saveUpdates({ lastestUpdatesInfo: [entry('m1', T0 + 10, T0 + 30)] })).toEqual([]);
  });

  it('refreshes an existing update’s time and keeps its chapters', async () => {
    await putBookmark('m1', 'One', 'Finished', T0, T0);
    const kept = chapter('m1', '4', T0 + 1).toMap();
    // An update that already exists only gets a new time. Its stored chapters must survive, as the
    // feed's chapters are not merged into it.
    await putUpdate('m1', 'One', T0 + 1, [kept]);
    await HiveFunctions.saveUpdates({ lastestUpdatesInfo: [entry('m1', T0 + 50)] });
    expect(Update.get('m1').toMap()).toMatchObject({ Chapters: [kept], Timestamp: T0 + 50 });
  });

  // In the first row the chapter is newer than the bookmark, so only the type can exclude it. In
  // the second the newest chapter equals "Last Updated", which counts as already seen. In each row
  // the bookmark and the updates must stay untouched.
  it.each([
    ['a skipping bookmark', 'Skipping', T0, [T0 + 10]],
    ['a chapter at exactly "Last Updated"', 'Reading', T0 + 10, [T0 + 5, T0 + 10]],
    ['only older chapters', 'Reading', T0 + 10, [T0 + 1]],
  ])('ignores %s', async (_name, type, lastUpdated, times) => {
    await putBookmark('m1', 'One', type, T0, lastUpdated);
    expect(await HiveFunctions.saveUpdates({ lastestUpdatesInfo: [entry('m1', ...times)] })).toEqual([]);
    expect(h.box('Updates').length).toBe(0);
    expect(Bookmark.get('m1').lastUpdated).toBe(lastUpdated);
  });

  it('ignores titles without a bookmark and writes nothing for an empty page', async () => {
    expect(await HiveFunctions.saveUpdates({ lastestUpdatesInfo: [entry('stranger', T0)] })).toEqual([]);
    // An empty list is still a list, so the feed is not fetched in its place.
    expect(await HiveFunctions.saveUpdates({ lastestUpdatesInfo: [] })).toEqual([]);
    expect([h.box('Bookmarks').length, h.box('Updates').length]).toEqual([0, 0]);
  });

  it('reports a title once even when the page lists it twice', async () => {
    await putBookmark('m1', 'One', 'Reading', T0, T0);
    await lastAccess(RUN, false);
    // Both entries meet the same bookmark object. The first sets its "Last Updated" to the run's
    // time, which is later than T0 + 2, so the second no longer counts as new.
    expect(await HiveFunctions.saveUpdates({ lastestUpdatesInfo: [entry('m1', T0 + 1), entry('m1', T0 + 2)] })).toEqual(
      ['One'],
    );
  });

  describe('announce order', () => {
    beforeEach(async () => {
      for (const [id, name] of [
        ['a', 'A'],
        ['b', 'B'],
        ['c', 'C'],
        ['old', 'Old'],
        ['older', 'Older'],
      ]) {
        // Bookmarks were last updated at T0 + 1000 and the page's chapters are at T0 + 2000, so A,
        // B and C are found. "Old" and "Older" are not on the page and can enter the result only
        // through grouping.
        await putBookmark(id, name, 'Reading', T0, T0 + 1000);
      }
      await putUpdate('old', 'Old', T0 + 600); // updated since the last start
      await putUpdate('older', 'Older', T0 + 100); // before it
    });
    const page = () => [entry('a', T0 + 2000), entry('b', T0 + 2000), entry('c', T0 + 2000)];

    it('without grouping: the titles found, in page order', async () => {
      // The last start lies at T0 + 500, between the two seeded updates at T0 + 100 and T0 + 600.
      await lastAccess(T0 + 500, false);
      expect(await HiveFunctions.saveUpdates({ lastestUpdatesInfo: page() })).toEqual(['A', 'B', 'C']);
    });

    it('with grouping: the others updated since the last start added, all reversed', async () => {
      await lastAccess(T0 + 500, true);
      // The loop finds A, B, C. Grouping then appends "Old", since 600 is after 500, and leaves
      // out "Older" at 100. The new records of A, B and C are recent too, but their titles are
      // already listed. Reversing A, B, C, Old gives the expected order.
      expect(await HiveFunctions.saveUpdates({ lastestUpdatesInfo: page() })).toEqual(['Old', 'C', 'B', 'A']);
    });

    it('with grouping and nothing found: empty, even with recent older updates', async () => {
      await lastAccess(T0 + 500, true);
      // The chapter at T0 is older than the bookmark, so nothing is found. Grouping adds to a
      // result that has titles but never starts one, so "Old" alone is not announced.
      expect(await HiveFunctions.saveUpdates({ lastestUpdatesInfo: [entry('a', T0)] })).toEqual([]);
    });
  });

  it('fetches the first page of latest updates when given none', async () => {
    await putBookmark('m1', 'One', 'Reading', T0, T0);
    await lastAccess(RUN, false);
    const pages: number[] = [];
    // The feed is reached through a service name, so a stub put under that name replaces it and
    // records which page was asked for.
    platform().services[LATEST_UPDATES_SERVICE] = async (n: number) => {
      pages.push(n);
      return [entry('m1', T0 + 5)];
    };
    expect(await HiveFunctions.saveUpdates()).toEqual(['One']);
    expect(pages).toEqual([1]);
  });

  it('fails on an entry without chapters for a followed title, keeping earlier writes', async () => {
    await putBookmark('m1', 'One', 'Reading', T0, T0);
    await putBookmark('m2', 'Two', 'Reading', T0, T0);
    // Entries are handled and saved one after another, so "m1" is already written when "m2"
    // throws, and nothing is rolled back. "m2" needs its bookmark here, because a title without
    // one is passed over before its chapters are checked.
    const run = HiveFunctions.saveUpdates({ lastestUpdatesInfo: [entry('m1', T0 + 5), entry('m2')] });
    await expect(run).rejects.toThrow('m2');
    expect(h.box('Updates').containsKey('m1')).toBe(true);
  });
});
