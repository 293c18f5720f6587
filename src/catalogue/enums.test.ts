/*
 * Checks the conversions between texts and enumeration members, the addresses built for links and
 * covers, and the capitalising helpers. Most cases are table rows holding an input and its exact
 * result. The emphasis is on inputs that match nothing, such as empty text, wrong case or an
 * unknown word, because the readers answer those with a fixed member and raise no error.
 */
import { describe, expect, it } from 'vitest';
import { EnumFunctions } from './enum-functions';
import { BookmarkTypeValues, LanguageCodeValues, MangaStatusValues, enumText } from './enums';
import { TRACKER_PREFIXES } from './hosts';
import { addMangaDexLink, capitalize, capitalizeEachWord } from './strings';

describe('text readers fall back to their fixed member', () => {
  // Each row wraps its call in a function, so the reader runs inside its own test and not while
  // the table is being built. The "constructor" row guards the use of Maps: a plain object would
  // find its inherited function there, and since that is not null or undefined, `??` would not
  // step in.
  it.each([
    ['language "NULL"', () => EnumFunctions.parseEnumFromLanguageCode('NULL'), 'other'],
    ['language "xx"', () => EnumFunctions.parseEnumFromLanguageCode('xx'), 'other'],
    ['language ""', () => EnumFunctions.parseEnumFromLanguageCode(''), 'other'],
    ['language "constructor"', () => EnumFunctions.parseEnumFromLanguageCode('constructor'), 'other'],
    ['language "pt-br"', () => EnumFunctions.parseEnumFromLanguageCode('pt-br'), 'brazilianPortuguese'],
    ['status "hiatus"', () => EnumFunctions.parseEnumFromMangaStatus('hiatus'), 'hiatus'],
    ['status "Hiatus"', () => EnumFunctions.parseEnumFromMangaStatus('Hiatus'), 'ongoing'],
    ['status ""', () => EnumFunctions.parseEnumFromMangaStatus(''), 'ongoing'],
    ['demographic "Seinen"', () => EnumFunctions.parseEnumfromDemographic('Seinen'), 'none'],
    ['demographic "shoujo"', () => EnumFunctions.parseEnumfromDemographic('shoujo'), 'shoujo'],
    ['rating ""', () => EnumFunctions.parseEnumFromContentRating(''), 'pornographic'],
    ['rating "Safe"', () => EnumFunctions.parseEnumFromContentRating('Safe'), 'pornographic'],
    ['rating "suggestive"', () => EnumFunctions.parseEnumFromContentRating('suggestive'), 'suggestive'],
    ['link "engtl"', () => EnumFunctions.parseEnumfromMangaLink('engtl'), 'english'],
    ['link "zz"', () => EnumFunctions.parseEnumfromMangaLink('zz'), 'english'],
    ['link "raw"', () => EnumFunctions.parseEnumfromMangaLink('raw'), 'raw'],
    ['link "ebj"', () => EnumFunctions.parseEnumfromMangaLink('ebj'), 'ebookJapan'],
    ['relation "creator"', () => EnumFunctions.parseEnumFromRelationType('creator'), 'user'],
    ['relation "cover_art"', () => EnumFunctions.parseEnumFromRelationType('cover_art'), 'coverArt'],
    ['relation "coverArt" as a word', () => EnumFunctions.parseEnumFromRelationType('coverArt'), 'user'],
    [
      'relation name "scanlationGroup"',
      () => EnumFunctions.parseEnumFromRelationName('scanlationGroup'),
      'scanlationGroup',
    ],
    ['tag group "theme"', () => EnumFunctions.parseEnumFromTagType('theme'), 'theme'],
    ['tag group "Theme"', () => EnumFunctions.parseEnumFromTagType('Theme'), 'genre'],
    ['state ""', () => EnumFunctions.parseEnumFromPublicationState(''), 'published'],
    ['state "draft"', () => EnumFunctions.parseEnumFromPublicationState('draft'), 'draft'],
  ])('%s', (_name, read, member) => {
    expect(read()).toBe(member);
  });

  it('every language but other reads back from its own code, and other is written "NULL"', () => {
    // The count and the last position are pinned, so adding a language means updating this test on
    // purpose, with `other` kept at the end.
    expect(LanguageCodeValues).toHaveLength(55);
    expect(LanguageCodeValues[54]).toBe('other');
    for (const m of LanguageCodeValues) {
      // Fails if two languages share a code: the map keeps only the later one, and the earlier
      // would read back as the wrong member.
      expect(EnumFunctions.parseEnumFromLanguageCode(EnumFunctions.parseLanguageCodefromEnum(m))).toBe(m);
    }
    expect(EnumFunctions.parseLanguageCodefromEnum('other')).toBe('NULL');
  });

  it('every status reads back from its name', () => {
    for (const m of MangaStatusValues) expect(EnumFunctions.parseEnumFromMangaStatus(m)).toBe(m);
  });
});

describe('page addresses of links', () => {
  // `as const` keeps the first column as literal member names; as plain strings they would not fit
  // the parameter's type. Expected addresses are built from the same prefixes as the code, so
  // these rows test the joining and not the prefix text.
  it.each([
    ['raw', 'https://x.example/raw', 'https://x.example/raw'],
    ['amazon', 'https://amazon.example/b', 'https://amazon.example/b'],
    ['mangaUpdates', '123', `${TRACKER_PREFIXES.mangaUpdates}123`],
    ['bookWalker', 'series/1', `${TRACKER_PREFIXES.bookWalker}series/1`],
  ] as const)('%s %s', (type, value, address) => {
    expect(EnumFunctions.parseMangaLinkfromEnum(type, value)).toBe(address);
  });

  it('the MangaUpdates prefix ends in the id query', () => {
    // The pattern is anchored at both ends and allows no slash within the host. Since the id is
    // simply appended, anything after "id=" would end up in front of it.
    expect(TRACKER_PREFIXES.mangaUpdates).toMatch(/^https:\/\/[^/]+\/series\.html\?id=$/);
  });
});

describe('capitalisation', () => {
  // Only the first character changes, so the inner capital of "brazilianPortuguese" survives. The
  // last row shows that the result can be longer than the input: the upper case of "ß" is the two
  // letters "SS".
  it.each([
    ['', ''],
    ['reading', 'Reading'],
    ['Reading', 'Reading'],
    ['brazilianPortuguese', 'BrazilianPortuguese'],
    ['ßeta', 'SSeta'],
  ])('capitalize(%j) is %j', (input, out) => {
    expect(capitalize(input)).toBe(out);
  });

  // Unlike `capitalize`, this lowers the rest of each word. Spaces come through as they were,
  // including double, leading and trailing ones; `%j` prints the inputs in quotes so those stay
  // visible in the test names.
  it.each([
    ['MY FAVOURITE LIST', 'My Favourite List'],
    ['two  spaces', 'Two  Spaces'],
    [' leading', ' Leading'],
    ['trailing ', 'Trailing '],
    ['', ''],
  ])('capitalizeEachWord(%j) is %j', (input, out) => {
    expect(capitalizeEachWord(input)).toBe(out);
  });

  it('cache keys use the capitalised member name', () => {
    // The key depends on `capitalize` leaving the rest of the name alone; lowering it would give
    // "Brazilianportuguese Chapters", a different key.
    expect(`${capitalize('brazilianPortuguese')} Chapters`).toBe('BrazilianPortuguese Chapters');
  });
});

it('cover addresses and diagnostic texts', () => {
  // The file name is the first argument although it comes last in the address. Both are strings,
  // so only the result reveals a swap.
  expect(addMangaDexLink('f.jpg', 'm1')).toBe('https://uploads.mangadex.org/covers/m1/f.jpg');
  expect(enumText('BookmarkType', BookmarkTypeValues[0])).toBe('BookmarkType.reading');
});
