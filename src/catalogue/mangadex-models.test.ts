/*
 * Pins down how the model decoders treat JSON that is missing, null, oddly valued or wrongly
 * typed, by passing small literals to fromJson and comparing the fields. Three outcomes run
 * through the cases: a default takes the place of an absent or unknown value, JsonShapeError is
 * thrown while decoding a wrong type or a missing required field, and UnsetFieldError is thrown
 * later, when an unset part is read. The map forms of a relationship and of the search settings
 * are checked for their member names. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { TRACKER_PREFIXES } from './hosts';
import { JsonShapeError, UnsetFieldError } from './json-read';
import {
  AuthorAttributes,
  AuthorData,
  CommonRelationship,
  CoverData,
  MangaAttributes,
  MangaData,
  SearchSettings,
  Tag,
} from './mangadex-models';

/**
 * Taking unknown values lets the tables below hold wrongly typed fields without casts.
 */
const attrs = (json: Record<string, unknown>) => MangaAttributes.fromJson(json);

describe('title attributes: absent, null and odd values', () => {
  it('defaults of an empty object', () => {
    const a = attrs({});
    // toMatchObject compares the listed fields and ignores others. The defaults for the lock and
    // the rating are the cautious ones: a title without a rating is not taken for a milder one.
    expect(a).toMatchObject({
      title: [],
      altTitles: [],
      description: [],
      links: [],
      tags: [],
      availableTranslatedLanguages: [],
      isLocked: true,
      originalLanguage: 'other',
      lastVolume: '',
      lastChapter: '',
      publicationDemographic: 'none',
      publicationStatus: 'ongoing',
      year: 0,
      contentRating: 'pornographic',
      state: 'published',
      version: 0,
    });
  });

  // Each row holds a name, the input, a picker for the field under test and the expected value. An
  // empty list is accepted where description and links otherwise hold an object.
  it.each([
    ['null year', { year: null }, (a: MangaAttributes) => a.year, 0],
    ['description as an empty list', { description: [] }, (a: MangaAttributes) => a.description, []],
    ['links null', { links: null }, (a: MangaAttributes) => a.links, []],
    ['links as an empty list', { links: [] }, (a: MangaAttributes) => a.links, []],
    ['rating outside the four', { contentRating: 'adult' }, (a: MangaAttributes) => a.contentRating, 'pornographic'],
    ['state outside the four', { state: 'gone' }, (a: MangaAttributes) => a.state, 'published'],
  ])('%s', (_n, json, pick, value) => {
    expect(pick(attrs(json))).toEqual(value);
  });

  it('localized lists keep document order; an alt title gives its first entry only', () => {
    const a = attrs({
      description: { en: 'E', ja: 'J' },
      altTitles: [{ ko: 'K', en: 'E2' }],
      availableTranslatedLanguages: ['en', null, 'xx'],
    });
    expect(a.description.map((l) => [l.languageCode, l.text])).toEqual([
      ['english', 'E'],
      ['japanese', 'J'],
    ]);
    // The entry has two languages, but just its first, "ko", is kept.
    expect(a.altTitles.map((l) => [l.languageCode, l.text])).toEqual([['korean', 'K']]);
    // Three codes go in and two come out: null is dropped, while the unknown "xx" stays as
    // 'other'.
    expect(a.availableTranslatedLanguages).toEqual(['english', 'other']);
  });

  it('links: a tracker id gets its prefix, a raw address stays', () => {
    const a = attrs({ links: { al: '42', raw: 'https://p.example/r' } });
    // The expected address is built from TRACKER_PREFIXES, so the test checks the joining of
    // prefix and id, not the prefix itself.
    expect(a.links.map((l) => [l.source, l.url])).toEqual([
      ['anilist', `${TRACKER_PREFIXES.anilist}42`],
      ['raw', 'https://p.example/r'],
    ]);
  });

  // These rows mark the limit of the leniency above: null or an unknown word gives a default, but
  // a value of the wrong JSON type fails.
  it.each([
    ['a numeric year in text', { year: '2019' }],
    ['a real year', { year: 2019.5 }],
    ['a title text that is a number', { title: { en: 5 } }],
    ['tags as an object', { tags: {} }],
    ['description as text', { description: 'x' }],
    ['isLocked as text', { isLocked: 'false' }],
    ['a language code that is a number', { availableTranslatedLanguages: [1] }],
    ['an empty alt-title entry', { altTitles: [{}] }],
  ])('%s is a shape failure', (_n, json) => {
    expect(() => attrs(json)).toThrow(JsonShapeError);
  });
});

describe('tags', () => {
  it('group, version and name; unset parts fail when read', () => {
    const t = Tag.fromJson({ id: 't', attributes: { name: { en: 'Magic' }, group: 'theme' } });
    // The input has no version, and a tag then gets 1, where a title gets 0.
    expect([
      t.tagAttributes.type,
      t.tagAttributes.version,
      t.tagAttributes.name.text,
      t.tagAttributes.name.languageCode,
    ]).toEqual(['theme', 1, 'Magic', 'english']);
    // An unknown group falls back to 'genre' instead of failing.
    expect(Tag.fromJson({ attributes: { group: 'odd' } }).tagAttributes.type).toBe('genre');
    expect(() => Tag.fromJson({ attributes: {} }).tagAttributes.name).toThrow(UnsetFieldError);
    expect(() => Tag.fromJson({ id: 't' }).tagAttributes).toThrow(UnsetFieldError);
    // A name that is present must have an English entry, and this is checked while decoding,
    // unlike the missing name above.
    expect(() => Tag.fromJson({ attributes: { name: { ja: 'x' } } })).toThrow(JsonShapeError);
  });
});

describe('relationships', () => {
  const manga = (relationships: unknown[]) => MangaData.fromJson({ id: 'm', type: 'manga', relationships });

  it('are read by the presence of "attributes", whatever its value', () => {
    const rels = manga([
      { id: 'a', type: 'author', attributes: null },
      { id: 'g', type: 'scanlation_group', attributes: { name: 'x' } },
      { id: 'g2', type: 'scanlation_group' },
      { id: 'u', type: 'creator' },
      { id: 'c', type: 'cover_art', attributes: { fileName: 'f.jpg' } },
    ]).relationships;
    // Five entries go in and four come out. The group "g" has attributes but is neither author nor
    // cover, so it is dropped, while "g2" without them is kept as a CommonRelationship. The
    // unknown type "creator" becomes 'user'.
    expect(rels.map((r) => [r.constructor.name, r.id, r.type])).toEqual([
      ['AuthorData', 'a', 'author'],
      ['CommonRelationship', 'g2', 'scanlationGroup'],
      ['CommonRelationship', 'u', 'user'],
      ['CoverData', 'c', 'coverArt'],
    ]);
    // The key was present with null, which was enough to choose AuthorData but leaves the
    // attributes unset.
    expect(() => (rels[0] as AuthorData).attributes).toThrow(UnsetFieldError);
  });

  it('a title without attributes fails only when they are read', () => {
    const m = MangaData.fromJson({ id: 'm' });
    expect([m.type, m.relationships]).toEqual(['', []]);
    expect(() => m.attributes).toThrow(UnsetFieldError);
  });

  it('an author needs its id and type; a cover needs its attributes', () => {
    expect(() => AuthorData.fromJson({ type: 'author' })).toThrow(JsonShapeError);
    expect(() => AuthorData.fromJson({ id: 'a', type: null })).toThrow(JsonShapeError);
    // Null attributes are accepted for an author, but a cover fails at once.
    expect(() => CoverData.fromJson({ id: 'c', attributes: null })).toThrow(JsonShapeError);
  });

  it('a stored relationship keeps its member name', () => {
    const r = new CommonRelationship('c', 'coverArt');
    expect(r.toMap()).toEqual({ ID: 'c', Type: 'coverArt' });
    expect(CommonRelationship.fromMap(r.toMap())).toEqual(r);
    // The stored form uses the member name 'coverArt'. The service's spelling 'cover_art' is
    // unknown to fromMap and falls back to 'user', and the missing ID becomes empty text.
    expect(CommonRelationship.fromMap({ Type: 'cover_art' })).toEqual(new CommonRelationship('', 'user'));
  });
});

describe('author biography', () => {
  // The last entry wins here, the opposite of an alt title, which keeps its first.
  it.each([
    ['an empty object', {}, '', 'other'],
    ['an empty list', [], '', 'other'],
    ['null', null, '', 'other'],
    ['one English entry', { en: 'Hi' }, 'Hi', 'english'],
    ['two entries: the last wins', { en: 'Hi', ja: 'Yo' }, 'Yo', 'japanese'],
  ])('%s', (_n, biography, text, code) => {
    const b = AuthorAttributes.fromJson({ biography }).biography;
    expect([b.text, b.languageCode]).toEqual([text, code]);
  });

  it('accounts default to empty text', () => {
    const a = AuthorAttributes.fromJson({ twitter: 'https://t.example/a', pixiv: null });
    expect([a.twitter, a.pixiv, a.weibo]).toEqual(['https://t.example/a', '', '']);
  });
});

it('a fresh search state and its map', () => {
  // toEqual compares the whole map, so renaming a key, spaces included, fails here.
  expect(new SearchSettings().toMap()).toEqual({
    Text: '',
    'From Library': false,
    'Included Genres': [],
    'Excluded Genres': [],
    Status: 'all',
  });
});
