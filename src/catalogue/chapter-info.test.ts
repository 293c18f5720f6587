/*
 * Pins down how chapter records are built from API data, stored as maps and grouped into latest
 * updates. The first group feeds small attribute objects through `ChapterInfo.fromJson` and checks
 * the outside link, the copied title facts and the choice of timestamp. The second covers `toMap`
 * and `fromMap`: key order, defaults, and strict failure on missing or mistyped keys. The last
 * builds one `LatestUpdateInfo` from a fixture feed and a title with relationships. The fakes are
 * installed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DateFormatError, ChapterInfo, LatestUpdateInfo } from './chapter-info';
import { DEFAULT_EXTERNAL_CHAPTER_URL } from './hosts';
import { JsonShapeError } from './json-read';
import { ChapterData, ChapterList, Cover } from './mangadex-client';
import { MangaAttributes, MangaData } from './mangadex-models';
import { MangaInfo } from './manga-info';
import { NOW, fixture, installFakes } from './test-support';

const OFFICIAL = 'https://publisher.example/en';

/**
 * The flag decides only whether the title carries an official link, the second choice for a
 * chapter without pages or an address of its own.
 */
function title(officialLinks: boolean): MangaInfo {
  const attrs = MangaAttributes.fromJson({
    title: { en: 'T' },
    links: officialLinks ? { engtl: OFFICIAL } : {},
    tags: [{ id: '3e2b8dae-350e-4ab8-a8ce-016e844b9f0d', attributes: { group: 'format' } }],
  });
  return MangaInfo.fromJson(null, attrs, new Cover([]), 'm1');
}

/**
 * The attributes are spread last, so a case can replace the default `publishAt` or add any other
 * field.
 */
const chapter = (attributes: Record<string, unknown>) =>
  ChapterData.fromJson({ id: 'c1', attributes: { version: 1, publishAt: '2024-05-01T00:00:00+00:00', ...attributes } });

beforeEach(() => {
  installFakes();
});

describe('chapter from MangaDex', () => {
  // Columns after the name: official link on the title, chapter attributes, expected `external`,
  // expected link. A chapter with pages is never external and takes its link from the title, even
  // when it has an `externalUrl`. Without pages its own address wins, then the title's official
  // page, then the default; a missing page count behaves like 0.
  it.each([
    ['with pages, title has an official page', true, { pages: 5, externalUrl: 'https://x.example' }, false, OFFICIAL],
    ['with pages, no official page', false, { pages: 5 }, false, DEFAULT_EXTERNAL_CHAPTER_URL],
    [
      'no pages, an outside address',
      true,
      { pages: 0, externalUrl: 'https://x.example/c' },
      true,
      'https://x.example/c',
    ],
    ['no pages, no address, official page', true, { pages: 0 }, true, OFFICIAL],
    ['no pages, nothing at all', false, { externalUrl: null }, true, DEFAULT_EXTERNAL_CHAPTER_URL],
  ])('%s', (_n, official, attrs, external, link) => {
    const c = ChapterInfo.fromJson(title(official), chapter(attrs));
    expect([c.external, c.externalLink]).toEqual([external, link]);
  });

  it('copies the title facts and builds its display title', () => {
    const c = ChapterInfo.fromJson(
      title(false),
      chapter({ volume: '2', chapter: '12.5', title: 'Dusk', translatedLanguage: 'fr', pages: 3 }),
    );
    expect(c).toMatchObject({
      mangaID: 'm1',
      chapterID: 'c1',
      mangaTitle: 'T',
      chapter: '12.5',
      volume: '2',
      chapterTitle: 'v2|c12.5|Dusk',
      longStrip: true,
      language: 'french',
      pages: 3,
    });
    // `Date.UTC` counts months from 0, so 4 is May.
    expect(c.timestamp.getTime()).toBe(Date.UTC(2024, 4, 1));
  });

  // The first three are midnight UTC on 1 May written with different offsets: 05:30 at +05:30 is
  // 00:00 UTC. In the last, .999999 seconds is cut to .999 rather than rounded up, which leaves it
  // 1 ms before midnight.
  it.each([
    ['an offset of hours and minutes', '2024-05-01T05:30:00+05:30', Date.UTC(2024, 4, 1)],
    ['an offset without a colon', '2024-05-01T05:30:00+0530', Date.UTC(2024, 4, 1)],
    ['an offset of whole hours', '2024-05-01T05:00:00+05', Date.UTC(2024, 4, 1)],
    ['a fraction finer than milliseconds', '2024-04-30T23:59:59.999999-00:00', Date.UTC(2024, 4, 1) - 1],
  ])('a publication time with %s reads as its instant', (_n, publishAt, ms) => {
    expect(ChapterInfo.fromJson(title(false), chapter({ publishAt })).timestamp.getTime()).toBe(ms);
  });

  // The creation time must come through with its milliseconds, here 678.
  it('a publication time in the future gives way to the creation time', () => {
    const c = ChapterInfo.fromJson(
      title(false),
      chapter({ publishAt: '2099-01-01T00:00:00+00:00', createdAt: '2024-01-02T03:04:05.678+00:00' }),
    );
    expect(c.timestamp.getTime()).toBe(Date.UTC(2024, 0, 2, 3, 4, 5, 678));
  });

  // None of these cases supplies `createdAt`. The third date is well formed, so its failure comes
  // from having nothing to fall back on.
  it.each([
    ['an empty publication time', { publishAt: '' }],
    ['an unreadable publication time', { publishAt: 'yesterday' }],
    ['a future time without a creation time', { publishAt: '2099-01-01T00:00:00Z' }],
  ])('%s fails', (_n, attrs) => {
    expect(() => ChapterInfo.fromJson(title(false), chapter(attrs))).toThrow(DateFormatError);
  });
});

describe('stored chapter maps', () => {
  // Just the keys without a default. The tests below use this object both as the smallest map that
  // loads and as the list of keys to remove one at a time.
  const required = {
    'Manga ID': 'm',
    'Chapter ID': 'c',
    'Manga Title': 'T',
    'Chapter Title': 'Ch',
    Timestamp: NOW,
    Language: 'en',
  };

  it('a record keeps every field through its map, key order included', () => {
    const c = ChapterInfo.fromJson(
      title(true),
      chapter({ volume: '1', chapter: '2', pages: 9, translatedLanguage: 'xx' }),
    );
    const map = c.toMap();
    // `Object.keys` returns string keys like these in insertion order, so moving a line in `toMap`
    // fails this check.
    expect(Object.keys(map)).toEqual([
      'Pages',
      'External',
      'External Link',
      'Manga ID',
      'Chapter ID',
      'Manga Title',
      'Chapter',
      'Volume',
      'Chapter Title',
      'Timestamp',
      'Long Strip',
      'Language',
    ]);
    // An unknown language code such as 'xx' is stored as the text 'NULL', and must still read back
    // to an equal record.
    expect(map.Language).toBe('NULL');
    // The trip through JSON shows that the map holds only plain values: a `Date` left in it would
    // come back as a string and not pass as a timestamp.
    expect(ChapterInfo.fromMap(JSON.parse(JSON.stringify(map)))).toEqual(c);
  });

  // With no 'External' key the record counts as external, and the code 'en' is resolved to
  // 'english'.
  it('defaults for the keys that have them', () => {
    const c = ChapterInfo.fromMap(required);
    expect([c.pages, c.external, c.externalLink, c.chapter, c.volume, c.longStrip, c.language]).toEqual([
      0,
      true,
      '',
      '',
      '',
      false,
      'english',
    ]);
  });

  it.each(Object.keys(required))('without "%s" it fails', (key) => {
    // Copied first, because `delete` would otherwise strip the shared object for the cases that
    // follow.
    const map: Record<string, unknown> = { ...required };
    delete map[key];
    expect(() => ChapterInfo.fromMap(map)).toThrow(JsonShapeError);
  });

  // Values are not coerced: the text '3' is no page count, and a timestamp with a fraction is
  // refused.
  it.each([
    ['Pages', '3'],
    ['External', 'yes'],
    ['Timestamp', 1.5],
  ])('"%s" of another type fails', (key, value) => {
    expect(() => ChapterInfo.fromMap({ ...required, [key]: value })).toThrow(JsonShapeError);
  });
});

describe('latest updates', () => {
  it('three chapters of one title, newest first, become one entry oldest first', () => {
    installFakes();
    const feed = ChapterList.fromJson(fixture('feed.json'));
    // The future-dated chapter has a creation time in the past.
    const manga = MangaData.fromJson({
      id: 'a1b2c3d4-0000-4000-8000-000000000001',
      attributes: { title: { en: 'Road' } },
      relationships: [
        { id: 'au', type: 'author' },
        { id: 'ar', type: 'artist', attributes: { name: 'Ren' } },
        { id: 'cv', type: 'cover_art', attributes: { fileName: 'c.jpg', volume: '1' } },
      ],
    });
    const entry = LatestUpdateInfo.fromJson(feed.data, manga);
    // The chapters are expected in the reverse of the feed's order, which is newest first.
    expect(entry.chapters.map((c) => c.chapterID)).toEqual([
      'c0000000-0000-4000-8000-000000000001',
      'c0000000-0000-4000-8000-000000000002',
      'c0000000-0000-4000-8000-000000000003',
    ]);
    // The author came without attributes, so only the artist is a creator.
    expect(entry.mangaInfo.creators.map((c) => [c.name, c.type])).toEqual([['Ren', 'Artist']]);
    expect(entry.mangaInfo.covers[0].url).toMatch(/\/covers\/a1b2c3d4-0000-4000-8000-000000000001\/c\.jpg$/);
    // The artist and the cover have moved into `creators` and `covers`, and the author without
    // attributes is not kept here either.
    expect(entry.mangaInfo.relationships).toEqual([]);
  });
});
