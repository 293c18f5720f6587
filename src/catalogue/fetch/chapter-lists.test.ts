import { describe, expect, it } from 'vitest';
import { ChapterInfo } from '../chapter-info';
import { ChapterLists, chapterSortNumber } from './chapter-lists';

/**
 * Gives chapters without an explicit id a distinct one; it runs on across tests, so no test should
 * expect a particular generated id.
 */
let serial = 0;
function ch(chapter: string, at: number, opts: { external?: boolean; title?: string; id?: string } = {}): ChapterInfo {
  serial += 1;
  return new ChapterInfo({
    external: opts.external ?? false,
    externalLink: '',
    mangaID: 'm',
    chapterID: opts.id ?? `c${serial}`,
    mangaTitle: 'M',
    chapter,
    volume: '',
    chapterTitle: opts.title ?? `Chapter ${chapter}`,
    timestamp: new Date(at),
    longStrip: false,
    language: 'english',
    pages: opts.external ? 0 : 10,
  });
}

describe('fixMetadata', () => {
  it.each([
    {
      name: 'a newer in-app duplicate takes the place of the first',
      // b2 is in the app and newer (5 against 2), so it takes b's position. The later copy is then
      // dropped as a repeated number, leaving three chapters.
      list: () => [ch('1', 1, { id: 'a' }), ch('2', 2, { id: 'b' }), ch('2', 5, { id: 'b2' }), ch('3', 3, { id: 'c' })],
      ids: ['a', 'b2', 'c'],
      times: [1, 5, 3],
    },
    {
      name: 'an app chapter stays and takes the newer external time',
      // The time is copied before the external check, so app shows 9 although ext never takes its
      // place.
      list: () => [ch('5', 1, { id: 'app' }), ch('5', 9, { id: 'ext', external: true })],
      ids: ['app'],
      times: [9],
    },
    {
      name: 'an older app chapter does not replace an external one',
      // Here the older app chapter gets the time 9 but stays second, and the final filter keeps
      // the first entry for number 5.
      list: () => [ch('5', 9, { id: 'ext', external: true }), ch('5', 1, { id: 'app' })],
      ids: ['ext'],
      times: [9],
    },
    {
      name: 'chapters without a number merge into one',
      // An empty number equals another empty number, so unrelated unnumbered chapters count as
      // duplicates. x has the highest time, 3, and stays.
      list: () => [ch('', 3, { id: 'x' }), ch('', 1, { id: 'y' }), ch('', 2, { id: 'z' })],
      ids: ['x'],
      times: [3],
    },
    {
      // Each comparison uses the first chapter's noted time (1): both later ones
      // are newer, so the last of them in list order wins, time included.
      name: 'the last newer chapter in list order decides, not the newest',
      list: () => [ch('7', 1, { id: 'first' }), ch('7', 5, { id: 'newest' }), ch('7', 3, { id: 'last' })],
      ids: ['last'],
      times: [3],
    },
  ])('$name', ({ list, ids, times }) => {
    const lists = new ChapterLists(list());
    lists.fixMetadata();
    expect(lists.chapters.map((c) => c.chapterID)).toEqual(ids);
    expect(lists.chapters.map((c) => c.timestamp.getTime())).toEqual(times);
  });

  it('keeps the list order and shares the records it moves', () => {
    const newer = ch('2', 8, { id: 'newer' });
    const lists = new ChapterLists([ch('3', 1), ch('2', 2), newer]);
    lists.fixMetadata();
    expect(lists.chapters.map((c) => c.chapter)).toEqual(['3', '2']);
    expect(lists.chapters[1]).toBe(newer);
  });
});

describe('sortChapters', () => {
  it.each([
    ['10', 10],
    ['9.5', 9.5],
    ['Extra', 0],
    ['1.2.3', 1.23],
    ['10.5.1', 10.51],
    ['12abc', 0],
    ['', 0],
    ['007', 7],
  ])('reads chapter %j as %d', (chapter, value) => {
    // For '10.5.1' the points are removed to give 1051, and one is put back at index 2, giving
    // 10.51.
    expect(chapterSortNumber({ chapter, chapterTitle: 'x' })).toBeCloseTo(value, 10);
  });

  it('counts a chapter titled exactly "Oneshot" as 0', () => {
    expect(chapterSortNumber({ chapter: '12', chapterTitle: 'Oneshot' })).toBe(0);
    expect(chapterSortNumber({ chapter: '12', chapterTitle: 'Oneshot Special' })).toBe(12);
  });

  it('orders by number, text that does not parse first', () => {
    const lists = new ChapterLists(['10', '9.5', 'Extra', '1.2.3'].map((n, i) => ch(n, i)));
    lists.sortChapters();
    expect(lists.chapters.map((c) => c.chapter)).toEqual(['Extra', '1.2.3', '9.5', '10']);
  });
});
