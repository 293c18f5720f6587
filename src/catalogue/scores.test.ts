/*
 * Checks that the rating records translate to and from the key names of their stored maps. The
 * constructors take their numbers in one order and the maps list them in another, so the cases use
 * mostly distinct values to expose a swapped field. Title scores accept numeric text where content
 * scores refuse it, and each reader fails with its own error class.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from './json-read';
import { ContentScores, MangaBookmarks, ScoreFormatError, TitleScores } from './scores';

describe('title scores', () => {
  it('user map of (5, 6, 7, 8) in key order', () => {
    const map = new TitleScores(5, 6, 7, 8).toUserMap('T');
    // Comparing the JSON text also checks the order of the keys, which `toEqual` on objects would
    // ignore.
    expect(JSON.stringify(map)).toBe(
      JSON.stringify({ Art: 6, Characters: 7, Plot: 8, Readability: 5, 'Manga ID': 'T' }),
    );
  });

  // The expected lists follow the constructor (readability, art, characters, plot), not the
  // alphabetical keys of the map.
  it.each([
    ['integers', { Art: 7, Characters: 1, Plot: 2, Readability: 3 }, [3, 7, 1, 2]],
    [
      'reals and numeric text',
      { Art: 7.5, Characters: '1.5', Plot: ' 2 ', Readability: 0, 'Manga ID': 'T' },
      [0, 7.5, 1.5, 2],
    ],
  ])('read from %s', (_n, map, [readability, art, characters, plot]) => {
    const s = TitleScores.fromMap(map, { count: 4 });
    expect([s.readability, s.art, s.characters, s.plot, s.count]).toEqual([readability, art, characters, plot, 4]);
  });

  it.each([
    ['a missing key', { Art: 1, Characters: 1, Plot: 1 }],
    ['text that is not a number', { Art: '', Characters: 1, Plot: 1, Readability: 1 }],
    ['a bool', { Art: true, Characters: 1, Plot: 1, Readability: 1 }],
  ])('%s fails', (_n, map) => {
    // The empty text matters because `Number('')` is 0; the pattern test in `readDecimal` rejects
    // it before conversion.
    expect(() => TitleScores.fromMap(map)).toThrow(ScoreFormatError);
  });

  it('without a count the count stays absent', () => {
    expect(TitleScores.fromMap({ Art: 0, Characters: 0, Plot: 0, Readability: 0 }).count).toBeUndefined();
  });
});

describe('content scores', () => {
  it('read integers and reals alike, and round-trip', () => {
    const s = ContentScores.fromMap({ Horror: 7, Nudity: 1.5, Profanity: 2, Violence: 3 });
    expect([s.horror, s.nudity, s.profanity, s.violence, s.count]).toEqual([7, 1.5, 2, 3, undefined]);
    expect(JSON.stringify(s.toUserMap('T'))).toBe(
      JSON.stringify({ Horror: 7, Nudity: 1.5, Profanity: 2, Violence: 3, 'Manga ID': 'T' }),
    );
    // The constructor order is nudity, violence, profanity, horror, hence 1.5, 3, 2, 7.
    expect(ContentScores.fromMap(s.toMap(), { count: 2 })).toEqual(new ContentScores(1.5, 3, 2, 7, 2));
  });

  it.each([
    ['a missing key', { Horror: 1, Nudity: 1, Profanity: 1 }],
    ['a numeric text', { Horror: '1', Nudity: 1, Profanity: 1, Violence: 1 }],
  ])('%s fails', (_n, map) => {
    expect(() => ContentScores.fromMap(map)).toThrow(JsonShapeError);
  });
});

it('bookmark counts map in their key order', () => {
  expect(Object.entries(new MangaBookmarks(1, 2, 3, 4).toMap())).toEqual([
    ['Reading', 1],
    ['Finished', 3],
    ['Skipping', 2],
    ['Considering', 4],
  ]);
});
