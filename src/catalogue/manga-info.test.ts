/*
 * Checks that a title record built from MangaDex answers is stored in one exact form and can be
 * read back unchanged. fullTitle decodes fixtures and builds a MangaInfo, whose map is compared
 * with the handwritten GOLDEN map. Later tests spoil copies of GOLDEN to show that reading is
 * strict, then try the genre, rating, link and colour rules on small inputs. The platform is
 * shared state: installFakes must run before a record is built, because building one needs the
 * clock and the text helpers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RETAIL_AVATARS, TRACKER_PREFIXES } from './hosts';
import { JsonShapeError, UnsetFieldError } from './json-read';
import { AuthorSearchResult, Cover, SingleMangaData } from './mangadex-client';
import { CommonRelationship, Link, MangaAttributes, Tag } from './mangadex-models';
import { AgeRating, Genres, MangaInfo, Resources, colorFromText, colorToText } from './manga-info';
import { NOW, fixture, installFakes } from './test-support';

const ID = 'a1b2c3d4-0000-4000-8000-000000000001';
/**
 * The title id is part of each cover's path, so the cover addresses in GOLDEN also check that the
 * right id was joined to the file name.
 */
const COVERS = `https://uploads.mangadex.org/covers/${ID}`;

/**
 * Decodes the fixtures the way a real answer would be decoded, then joins them into one record.
 * Each call builds a new MangaInfo, so a test may assign to its fields.
 */
function fullTitle(): MangaInfo {
  const single = SingleMangaData.fromJson(fixture('manga.json'));
  // MangaInfo takes plain relationships only, so those decoded into richer classes are left out.
  // The four that remain are the Relations rows of GOLDEN.
  const rels = single.data.relationships.filter((r): r is CommonRelationship => r instanceof CommonRelationship);
  return MangaInfo.fromJson(
    AuthorSearchResult.fromJson(fixture('authors.json')),
    single.data.attributes,
    Cover.fromJson(fixture('covers.json')),
    single.data.id,
    { relationships: rels },
  );
}

/**
 * Gives the full set of twelve rows whatever is passed in: an account missing from the set becomes
 * an empty link and is not dropped. Link stands before Source because CreatorLink.toMap writes
 * them in that order.
 */
const links = (set: Record<string, string>) =>
  [
    'Booth',
    'FanBox',
    'Fantia',
    'MelonB',
    'Naver',
    'NicoVideo',
    'Pixiv',
    'Tumblr',
    'Skeb',
    'Twitter',
    'Youtube',
    'Weibo',
  ].map((s) => ({ Link: set[s] ?? '', Source: s }));

// Written by hand, keys in their stored order.
const GOLDEN = {
  'Manga ID': ID,
  'Manga Title': 'Road of &amp; <b>Stars</b>',
  'Other Names': [
    { Text: '별의 길', 'Language Code': 'ko' },
    { Text: 'The Star Road', 'Language Code': 'en' },
  ],
  Description: 'A <i>long</i> road.',
  'Original Language': 'ja',
  Demographic: 'seinen',
  Creators: [
    {
      Biography: 'Dessine des étoiles.',
      ID: 'b0000000-0000-4000-8000-000000000001',
      Image: '',
      Name: 'Aki Mori',
      Type: 'Author',
      Links: links({ Booth: 'https://booth.example/aki', Twitter: 'https://twitter.example/aki' }),
    },
    {
      Biography: '',
      ID: 'b0000000-0000-4000-8000-000000000002',
      Image: 'https://img.example/ren.png',
      Name: 'Ren Sato',
      Type: 'Artist',
      Links: links({}),
    },
  ],
  'Last Chapter': '40',
  Status: 'ongoing',
  'Publication Status': 'hiatus',
  'Main Genres': ['Action', 'Webtoon'],
  'Sub Genres': ['Magic'],
  'Left Genres': ['Aliens', null],
  'Long Strip': true,
  'Official Links': [
    { Source: 'Official English', Url: 'https://publisher.example/raw', Avatar: RETAIL_AVATARS.official },
    { Source: 'Official English', Url: 'https://publisher.example/en', Avatar: RETAIL_AVATARS.official },
    { Source: 'Official English', Url: 'https://unknown.example', Avatar: RETAIL_AVATARS.official },
  ],
  'Unofficial Links': [
    {
      Source: 'Anilist',
      Url: `${TRACKER_PREFIXES.anilist}101`,
      'External Color': '0xff00aaff',
      'Internal Color': '0xff151f2e',
    },
    {
      Source: 'Anime Planet',
      Url: `${TRACKER_PREFIXES.animePlanet}star-road`,
      'External Color': '0xfffc5342',
      'Internal Color': '0xff193767',
    },
    {
      Source: 'MangaUpdates',
      Url: `${TRACKER_PREFIXES.mangaUpdates}123`,
      'External Color': '0xff52667c',
      'Internal Color': '0xfff0f3f7',
    },
    {
      Source: 'NovelUpdates',
      Url: `${TRACKER_PREFIXES.novelUpdates}star-road`,
      'External Color': '0xfff0f3f7',
      'Internal Color': '0xff2c3e50',
    },
    {
      Source: 'Kitsu',
      Url: `${TRACKER_PREFIXES.kitsu}55`,
      'External Color': '0xffedf0f1',
      'Internal Color': '0xff402f3f',
    },
    {
      Source: 'MyAnimeList',
      Url: `${TRACKER_PREFIXES.myAnimeList}9`,
      'External Color': '0xfffafafa',
      'Internal Color': '0xff0084ff',
    },
  ],
  'Retail Links': [
    { Source: 'BookWalker', Url: `${TRACKER_PREFIXES.bookWalker}series/777`, Avatar: RETAIL_AVATARS.bookWalker },
    { Source: 'Amazon', Url: 'https://amazon.example/star', Avatar: RETAIL_AVATARS.amazon },
    { Source: 'ebookJapan', Url: 'https://ebookjapan.example/star', Avatar: RETAIL_AVATARS.ebookJapan },
    { Source: 'CD Japan', Url: 'https://cdjapan.example/star', Avatar: RETAIL_AVATARS.cdJapan },
  ],
  Relations: [
    { ID: 'b0000000-0000-4000-8000-000000000001', Type: 'author' },
    { ID: 'b0000000-0000-4000-8000-000000000002', Type: 'artist' },
    { ID: 'd0000000-0000-4000-8000-000000000001', Type: 'coverArt' },
    { ID: 'e0000000-0000-4000-8000-000000000001', Type: 'user' },
  ],
  Year: 2019,
  'Age Rating': { Age: '18+', Rate: '(Mature) 18+' },
  Covers: [
    { Url: `${COVERS}/vol2.jpg`, Volume: '2' },
    { Url: `${COVERS}/first.png`, Volume: '' },
  ],
  'Last Updated': NOW,
  'Translated Languages': ['en', 'NULL', 'pt-br'],
  'Update Interval': '',
  'Banned Chapters': false,
  'Banned Comments': false,
};

// Runs before each test, so the bare platform installed by the helper-service test does not reach
// the tests after it.
beforeEach(() => {
  installFakes();
});

describe('a full title', () => {
  it('is stored as the golden map, key order included', () => {
    // Compares JSON text because toEqual ignores key order. A moved key, or a null left out of
    // Left Genres, makes this fail.
    expect(JSON.stringify(fullTitle().toMap(), null, 1)).toBe(JSON.stringify(GOLDEN, null, 1));
  });

  it('reads back from its map to the same record, and writes the same map again', () => {
    const info = fullTitle();
    // These fields get values that fromJson would not have set, so the round trip cannot pass by
    // falling back on starting values. The extra 123 ms would be lost if the time were cut to
    // seconds.
    info.status = 'completed';
    info.lastUpdated = new Date(NOW + 123);
    info.bannedComments = true;
    info.originalLanguage = 'other';
    // Going through JSON text leaves plain values only, so the map cannot lean on a Date or a
    // class instance to be read back.
    const map = JSON.parse(JSON.stringify(info.toMap()));
    // The language "other" is written as "NULL" and must come back as "other" for the comparison
    // below to hold.
    expect(map['Original Language']).toBe('NULL');
    const back = MangaInfo.fromMap(map);
    expect(back).toEqual(info);
    expect(back.lastUpdated.getTime()).toBe(NOW + 123);
    expect(back.genres.leftGenres).toEqual(['Aliens', null]);
    // The colour must come back unsigned. As a signed 32-bit number the same bits would be
    // -16733441.
    expect(back.resources.unofficialLinks[0].externalColor).toBe(0xff00aaff);
  });

  it('the text helpers are a service the records need', async () => {
    const { installPlatform } = await import('../core/platform');
    // This platform has a fetch and no services, so building a record must stop with an error that
    // names the absent service.
    installPlatform({
      fetch: async () => {
        throw new Error('unused');
      },
    });
    expect(() => fullTitle()).toThrow(/helperFunctions/);
  });
});

// Each case damages one entry of an otherwise valid map, so the failure can be put down to that
// entry alone.
describe('stored title maps have no defaults', () => {
  it.each([
    ['a missing key', (m: Record<string, unknown>) => delete m['Year']],
    ['a year as text', (m: Record<string, unknown>) => (m['Year'] = '2019')],
    [
      'a colour without 0x',
      (m: Record<string, unknown>) =>
        ((m['Unofficial Links'] as Record<string, unknown>[])[0]['Internal Color'] = 'ff151f2e'),
    ],
    ['a number in the main genres', (m: Record<string, unknown>) => ((m['Main Genres'] as unknown[])[0] = 1)],
    [
      'a creator without links',
      (m: Record<string, unknown>) => delete (m['Creators'] as Record<string, unknown>[])[0]['Links'],
    ],
    ['a time as text', (m: Record<string, unknown>) => (m['Last Updated'] = String(NOW))],
  ])('%s fails', (_n, spoil) => {
    // A deep copy for each case: the spoilers change nested lists in place, and would otherwise
    // damage GOLDEN for the cases that follow.
    const map = JSON.parse(JSON.stringify(GOLDEN));
    spoil(map);
    expect(() => MangaInfo.fromMap(map)).toThrow(JsonShapeError);
  });
});

describe('genres', () => {
  // The tag name is a fixed "x", so labels such as "Magic" can only have come from the genre
  // table, looked up by id.
  const tag = (id: string, group = 'genre') => Tag.fromJson({ id, attributes: { name: { en: 'x' }, group } });

  // The expected lists are main, sub and left. A safe id goes to sub for the group "theme" and to
  // main for another group such as "format"; an unsafe id goes left with its label, and an unknown
  // one goes left as null.
  it.each([
    ['no tags', [], [[], [], []]],
    ['an unknown id', [tag('nope')], [[], [], [null]]],
    ['a safe theme', [tag('a1f53773-c69a-4ce5-8cab-fffcd90b1565', 'theme')], [[], ['Magic'], []]],
    ['a safe format', [tag('3e2b8dae-350e-4ab8-a8ce-016e844b9f0d', 'format')], [['Webtoon'], [], []]],
    ['an unsafe row whatever its group', [tag('5920b825-4181-4a17-beeb-9918b0ff7a30', 'theme')], [[], [], ['Yaoi']]],
  ])('%s', (_n, tags, [main, sub, left]) => {
    const g = Genres.fromTags(tags);
    expect([g.mainGenres, g.subGenres, g.leftGenres]).toEqual([main, sub, left]);
  });

  it('a title without tags is not a long strip; a safe tag without attributes cannot be sorted', () => {
    const bare = MangaInfo.fromJson(null, MangaAttributes.fromJson({}), new Cover([]), 'm');
    expect([bare.longStrip, bare.creators, bare.description, bare.mangaTitle]).toEqual([false, [], '', '']);
    // The group is read only after an id is found to be safe, so this needs a safe id to reach the
    // unset attributes.
    expect(() => Genres.fromTags([Tag.fromJson({ id: '391b0423-d847-456f-aff0-8b0cfc03066b' })])).toThrow(
      UnsetFieldError,
    );
  });
});

// Decoding the author succeeds. The failure comes later, when Creator.fromJson reads the
// attributes, and it stops the whole title instead of dropping one creator.
it('a creator answer with an author lacking attributes fails the title', () => {
  const authors = AuthorSearchResult.fromJson({ data: [{ id: 'a', type: 'author' }] });
  expect(() => MangaInfo.fromJson(authors, MangaAttributes.fromJson({}), new Cover([]), 'm')).toThrow(UnsetFieldError);
});

it('age labels and resources', () => {
  expect(AgeRating.get('safe')).toEqual(new AgeRating('12+', '(Teens) 12+'));
  expect(AgeRating.get('suggestive')).toEqual(new AgeRating('16+', '(Older teens) 16+'));
  expect(AgeRating.get('erotica').age).toBe('18+');
  const r = Resources.fromJson([Link.fromJson('bw', 'series/1')]);
  // The tracker prefix is already in place when Resources receives the link; Resources copies the
  // address as it is.
  expect(r.retailLinks[0].url).toBe(`${TRACKER_PREFIXES.bookWalker}series/1`);
  expect(Resources.fromMap(JSON.parse(JSON.stringify(r.toMap())))).toEqual(r);
});

it('colour text', () => {
  expect(colorToText(0xff00aaff)).toBe('0xff00aaff');
  // Small values keep all eight digits: 1 is padded with seven zeros.
  expect(colorToText(0x00000001)).toBe('0x00000001');
  expect(colorFromText('0xff00aaff', 'c')).toBe(0xff00aaff);
});
