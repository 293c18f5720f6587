/*
 * Pins the contents and order of the shared tables, the rounding behind the content word and the
 * one-time choice of grid layout. Positions matter in these tables, so their lengths are checked
 * together with chosen rows at fixed indexes. The grid layout is module state, so the first call
 * made in this file decides what the later one returns.
 */
import { describe, expect, it } from 'vitest';
import { Constants } from './constants';

describe('genre table', () => {
  it('has 74 rows with the group sizes and keys in order', () => {
    expect(Constants.genres).toHaveLength(74);
    const groups: Record<string, number> = {};
    // Tallies the rows by group. The four sizes add up to 74, so a row put in another group fails
    // here even when the total stays right.
    for (const r of Constants.genres) groups[r.Type] = (groups[r.Type] ?? 0) + 1;
    expect(groups).toEqual({ Format: 11, Genre: 25, Theme: 36, Content: 2 });
    expect(Object.keys(Constants.genres[0])).toEqual(['ID', 'Label', 'Description', 'Filter', 'Safe', 'Type']);
    expect(new Set(Constants.genres.map((r) => r.ID)).size).toBe(74);
    expect(Constants.genres.every((r) => r.Description.length === 0)).toBe(true);
  });

  it('spot rows and the first ten interest rows', () => {
    expect(Constants.genres[70]).toMatchObject({
      ID: '3e2b8dae-350e-4ab8-a8ce-016e844b9f0d',
      Label: 'Webtoon',
      Safe: true,
      Type: 'Format',
    });
    expect(Constants.genres[73]).toMatchObject({
      ID: 'a3c67850-4684-404e-9b7f-c69850ee5da6',
      Label: 'Yuri',
      Filter: false,
      Safe: false,
    });
    expect(
      Constants.genres
        .filter((r) => r.Filter)
        .slice(0, 10)
        .map((r) => r.Label),
    ).toEqual([
      'Action',
      'Adventure',
      'Comedy',
      'Drama',
      'Fantasy',
      'Historical',
      'Horror',
      'Isekai',
      'Magic',
      'Martial Arts',
    ]);
  });

  it('cannot be changed', () => {
    // The cast gets past the readonly types, leaving the runtime freeze to be tested: assigning to
    // a frozen object throws in strict code, which modules are.
    expect(() => ((Constants.genres as unknown as { Label: string }[])[0].Label = 'x')).toThrow();
  });
});

it('languages: 42 rows, the last one "Other" with code "NULL"', () => {
  expect(Constants.languages).toHaveLength(42);
  expect(Constants.languages[0]).toEqual({ Language: 'English', md: 'en', iso: 'eng' });
  expect(Constants.languages[28]).toEqual({ Language: 'Spanish (LATAM)', md: 'es-la', iso: 'spa' });
  expect(Constants.languages[41]).toEqual({ Language: 'Other', md: 'NULL', iso: 'NULL' });
});

describe('contentEvaluation', () => {
  // For example, 4 over 2 gives (4 - 1) / 2 = 1.5, which rounds to 2, "Low", while 3.5 over 2
  // gives 1.25 and stays "None".
  it.each([
    [1.0, 1, 'None'],
    [3.5, 2, 'None'],
    [4.0, 2, 'Low'],
    [6.0, 2, 'Medium'],
    [8.0, 2, 'Extreme'],
    [1.0, 3, 'Extreme'],
    [2.0, 1, 'None'],
    [0.0, 1, 'Extreme'],
    [-2.0, 2, 'Extreme'],
  ])('sum %d over %d is %s', (sum, count, word) => {
    expect(Constants.contentEvaluation(sum, count)).toBe(word);
  });
});

it('tables indexed by member and the grid layout', () => {
  expect(Constants.bookmarkColors).toEqual([0xff0d47a1, 0xffffc107, 0xffb71c1c, 0xff607d8b, 0xffe85d75]);
  expect(Constants.bookmarkIcons.map((i) => ('codePoint' in i ? i.codePoint : i.name))).toEqual([
    0xf02d,
    0xf128,
    0xf00d,
    0xf00c,
    'check_box_outline_blank',
  ]);
  expect(Constants.contentIcons).toHaveLength(4);
  expect(Constants.scoreIcons).toHaveLength(4);
  // The first screen class is kept for good.
  expect(Constants.gridDelegate('tablet').maxCrossAxisExtent).toBe(180);
  // A phone still gets 180 and not 150, because the tablet call above has already fixed the
  // layout.
  expect(Constants.gridDelegate('phone')).toEqual({
    maxCrossAxisExtent: 180,
    mainAxisSpacing: 10,
    crossAxisSpacing: 10,
    childAspectRatio: 0.45,
  });
});
