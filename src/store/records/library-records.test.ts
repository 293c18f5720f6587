/*
 * Checks how library records are read from stored maps, turned back into them and written to their
 * boxes. Fixed maps go through `fromMap` and `toMap` first, including ones that must be refused.
 * The later groups work on the boxes of a harness that is set up again before each test, reading a
 * record, changing its fields, calling `update` and reading it once more. Two of them hold two
 * copies of one record at the same time, to show that a write carries over only the fields its own
 * copy changed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpStore, type Harness } from './fixtures.test-helper';
import { chapter, title } from './library-fixtures.test-helper';
import { Bookmark, History, LastReadChapter, Pin, ReadingDetails, Update } from './library-records';

let h: Harness;
// Many tests store under the same id, m1, so a record left behind by one would change what the
// next reads.
beforeEach(async () => {
  h = await setUpStore();
});

/**
 * Has 13 digits, the longest "Last Read" that is taken as it stands; small offsets keep that
 * length and give each time field its own value, so swapped fields would show.
 */
const T0 = 1_700_000_000_000;

/**
 * `over` is spread last, so it replaces values without moving their keys. A key passed as
 * undefined stays present in the map, which is why a test that needs the key gone deletes it.
 */
function bookmarkMap(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    Author: 'Oda',
    'Date Added': T0,
    Image: 'https://uploads.mangadex.org/covers/m1/c.jpg',
    'Last Accessed': T0 + 1,
    'Last Read': T0 + 2,
    'Last Updated': T0 + 3,
    'Manga ID': 'm1',
    'Manga Title': 'One',
    Type: 'Reading',
    ...over,
  };
}

describe('record maps round-trip with their key order', () => {
  const historyMap = {
    Image: 'i.jpg',
    'Chapter ID': 'c1',
    'Chapter Title': 'Chapter 1',
    Language: 'ja',
    'Long Strip': true,
    'Manga ID': 'm1',
    'Manga Title': 'One',
    'Chapter Index': 4,
    Timestamp: T0,
  };
  const pinMap = { Author: 'A', Image: 'i.jpg', 'Manga ID': 'm1', 'Manga Title': 'One', 'Last Read': T0 };
  const progressMap = {
    'Last Read Chapter': { 'Chapter Index': 3, 'Page Index': 7 },
    'Read Chapters': ['c1', 'c2'],
    'Last Time Read': T0,
  };
  // The chapter is stored through its own `toMap`, so the nested map already has the form that
  // `Update.toMap` writes and can be compared whole.
  const updateMap = {
    Chapters: [chapter('m1', '5', T0).toMap()],
    Image: 'i.jpg',
    'Manga ID': 'm1',
    'Manga Title': 'One',
    Timestamp: T0,
  };

  it.each([
    ['Bookmark', bookmarkMap(), (m: Record<string, unknown>) => Bookmark.fromMap(m).toMap()],
    ['History', historyMap, (m: Record<string, unknown>) => History.fromMap(m).toMap()],
    ['Pin', pinMap, (m: Record<string, unknown>) => Pin.fromMap(m).toMap()],
    ['ReadingDetails', progressMap, (m: Record<string, unknown>) => ReadingDetails.fromMap(m).toMap()],
    ['Update', updateMap, (m: Record<string, unknown>) => Update.fromMap(m).toMap()],
  ])('%s', (_name, map, roundTrip) => {
    const back = roundTrip(map);
    expect(back).toEqual(map);
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(back)).toEqual(Object.keys(map));
  });

  // Each row holds a function, so the error is raised inside its test and not while the table is
  // being built. The out-of-range time is one millisecond past the largest a JavaScript Date can
  // hold.
  it.each([
    ['Bookmark without "Type"', () => Bookmark.fromMap(bookmarkMap({ Type: undefined }))],
    [
      'Bookmark without "Date Added"',
      () => {
        const m = bookmarkMap();
        delete m['Date Added'];
        return Bookmark.fromMap(m);
      },
    ],
    ['Bookmark with a text time', () => Bookmark.fromMap(bookmarkMap({ 'Last Updated': '2024' }))],
    ['Bookmark with a time out of range', () => Bookmark.fromMap(bookmarkMap({ 'Date Added': 8_640_000_000_000_001 }))],
    [
      'History without "Chapter Index"',
      () => {
        // `historyMap` is shared with the round-trip table, so the key is deleted from a copy.
        const m: Record<string, unknown> = { ...historyMap };
        delete m['Chapter Index'];
        return History.fromMap(m);
      },
    ],
    ['Pin without "Author"', () => Pin.fromMap({ ...pinMap, Author: undefined })],
    [
      'ReadingDetails without "Read Chapters"',
      () => ReadingDetails.fromMap({ 'Last Read Chapter': {}, 'Last Time Read': T0 }),
    ],
    [
      'Update without "Chapters"',
      () => Update.fromMap({ Image: '', 'Manga ID': 'm1', 'Manga Title': '', Timestamp: T0 }),
    ],
  ])('%s fails to read', (_name, read) => {
    expect(read).toThrow();
  });
});

describe('Bookmark', () => {
  // The id asked for is not copied into the new record, so a caller must set `mangaID` before it
  // can store the bookmark under the right key.
  it('of a title never bookmarked is neutral, empty and stamped now, with mangaID ""', () => {
    const b = Bookmark.get('never');
    expect(b.toMap()).toEqual({
      Author: '',
      'Date Added': h.clock.now,
      Image: '',
      'Last Accessed': h.clock.now,
      'Last Read': h.clock.now,
      'Last Updated': h.clock.now,
      'Manga ID': '',
      'Manga Title': '',
      Type: 'Neutral',
    });
  });

  // Longer values are cut as text, not divided: 1700000000123456 keeps its first 12 digits and
  // becomes 170000000012, and the 14-digit value ends at the same number.
  it.each([
    [1_700_000_000_123, 1_700_000_000_123], // 13 digits: milliseconds
    [1_700_000_000_123_456, 170_000_000_012], // 16 digits: the first 12
    [17_000_000_001_234, 170_000_000_012], // 14 digits
  ])('reads "Last Read" %d as %d', (stored, ms) => {
    expect(Bookmark.fromMap(bookmarkMap({ 'Last Read': stored })).lastRead).toBe(ms);
  });

  it.each([
    ['Reading', 'reading'],
    ['reading', 'reading'],
    ['READING', 'reading'],
    ['Neutral', 'neutral'],
  ])('reads "Type" %j as %s', (stored, type) => {
    expect(Bookmark.fromMap(bookmarkMap({ Type: stored })).type).toBe(type);
  });

  it('fails on a "Type" that names no member', () => {
    expect(() => Bookmark.fromMap(bookmarkMap({ Type: 'Dropped' }))).toThrow('Dropped');
  });

  it.each([
    ['neutral', false, false],
    ['skipping', true, false],
    ['finished', true, true],
  ] as const)('set to %s: bookmark kept %s, update kept %s', async (type, keepsBookmark, keepsUpdate) => {
    // The maps are put straight into the boxes, so the result depends only on the one `update`
    // call below.
    await h.box('Bookmarks').put('m1', bookmarkMap());
    await h
      .box('Updates')
      .put('m1', { Chapters: [], Image: '', 'Manga ID': 'm1', 'Manga Title': 'One', Timestamp: T0 });
    const b = Bookmark.get('m1');
    b.type = type;
    await b.update();
    expect(h.box('Bookmarks').containsKey('m1')).toBe(keepsBookmark);
    expect(h.box('Updates').containsKey('m1')).toBe(keepsUpdate);
    // Checked only for a kept bookmark: a removed one reads back as a new neutral record, so its
    // type would match without proving anything.
    if (keepsBookmark) expect(Bookmark.get('m1').type).toBe(type);
  });

  it('gives the cloud map the cover file name and no times', () => {
    // The image is cut to the part after its last slash, so the address ending in m1/c.jpg gives
    // c.jpg.
    expect(Bookmark.fromMap(bookmarkMap()).toCollectionMap()).toEqual({
      Author: 'Oda',
      Image: 'c.jpg',
      'Manga ID': 'm1',
      'Manga Title': 'One',
      Type: 'Reading',
    });
  });

  it('merges a stale copy over the stored record instead of putting back its old fields', async () => {
    await h.box('Bookmarks').put('m1', bookmarkMap());
    const reader = Bookmark.get('m1');
    // Both copies are read before either writes, so this one still holds T0 + 2 as its last
    // reading. That equals what it first read, so its write leaves the stored T0 + 100 alone and
    // changes only "Last Updated".
    const detector = Bookmark.get('m1');
    reader.lastRead = T0 + 100;
    await reader.update();
    detector.lastUpdated = T0 + 200;
    await detector.update();
    const now = Bookmark.get('m1');
    expect([now.lastRead, now.lastUpdated]).toEqual([T0 + 100, T0 + 200]);
  });
});

describe('Update', () => {
  it('reads an empty map as the empty record stamped now', () => {
    const u = Update.fromMap({});
    expect([u.mangaID, u.image, u.mangaTitle, u.chapters, u.timestamp]).toEqual(['', '', '', [], h.clock.now]);
    expect(Update.get('none').mangaID).toBe('');
  });

  it('is created with the last chapter’s time; a title without covers gets an empty image', () => {
    // The times run backwards on purpose: the last entry in the list gives T0 + 10, although the
    // first one is later.
    const chapters = [chapter('m1', '1', T0 + 50), chapter('m1', '2', T0 + 10)];
    const u = Update.create(title('m1', 'One', { cover: false }), chapters);
    expect([u.mangaID, u.mangaTitle, u.image, u.timestamp, u.chapters]).toEqual(['m1', 'One', '', T0 + 10, chapters]);
    expect(() => Update.create(title('m1'), [])).toThrow();
  });

  it('keeps chapters that another writer added since this copy was read', async () => {
    await new Update({ mangaID: 'm1', mangaTitle: 'One', timestamp: T0 }).update();
    const stale = Update.get('m1');
    const loader = Update.get('m1');
    loader.chapters.push(chapter('m1', '7', T0 + 5));
    await loader.update();
    // This copy's chapter list is still empty, as when it was read. `toMap` builds a new array on
    // each call, so the lists must be compared by content for the loader's chapter 7 to survive.
    stale.timestamp = T0 + 9;
    await stale.update();
    const now = Update.get('m1');
    expect([now.timestamp, now.chapters.map((c) => c.chapter)]).toEqual([T0 + 9, ['7']]);
  });
});

describe('Pin, ReadingDetails and LastReadChapter', () => {
  it('a title never pinned has an empty title (not pinned) and is stamped now', async () => {
    const p = Pin.get('m1');
    expect([p.mangaTitle, p.isPinned, p.lastRead]).toEqual(['', false, h.clock.now]);
    // The id has to be set as well, because `update` uses it as the box key; the title is what
    // makes `isPinned` true.
    Object.assign(p, { mangaID: 'm1', mangaTitle: 'One' });
    await p.update();
    expect(Pin.get('m1').isPinned).toBe(true);
  });

  it('a title never opened has no progress and a last reading 1 ms after the epoch', async () => {
    const d = ReadingDetails.getDetails('m1');
    expect(d.toMap()).toEqual({
      'Last Read Chapter': { 'Chapter Index': 0, 'Page Index': 0 },
      'Read Chapters': [],
      'Last Time Read': 1,
    });
    d.readChapters.push('c1');
    d.lastReadChapter = new LastReadChapter(2, 5);
    // The id is passed in because this record has no field for it.
    await d.update('m1');
    expect(ReadingDetails.getDetails('m1').toMap()).toEqual(d.toMap());
  });

  // Each index falls back to 0 on its own, so a map with only a page still keeps that page.
  it.each([
    [{}, 0, 0],
    [{ 'Page Index': 4 }, 0, 4],
    [{ 'Chapter Index': 2, 'Page Index': 3 }, 2, 3],
  ])('LastReadChapter of %j', (map, chapterIndex, pageIndex) => {
    expect(LastReadChapter.fromMap(map)).toEqual(new LastReadChapter(chapterIndex, pageIndex));
  });
});
