/*
 * Checks how a page-server answer becomes the list of reader pages. One helper builds a title with
 * a single chapter, another an answer with a chosen number of files, and fromJson combines them
 * without any request. The tests cover image quality, the credits page, ad positions, removed
 * chapters and the index check.
 */
import { describe, expect, it } from 'vitest';
import { ViewSettings } from '../../store/records/view-settings';
import { ChapterInfo } from '../chapter-info';
import { AtHomeChapter, SingleChapterData } from '../mangadex-client';
import { ChapterLists } from './chapter-lists';
import { ChapterReaderInfo } from './chapter-reader-info';
import type { Manga } from './manga';

function manga(external = false): Manga {
  const chapter = new ChapterInfo({
    external,
    externalLink: 'https://publisher.test/ch1',
    mangaID: 'm',
    chapterID: 'c1',
    mangaTitle: 'M',
    chapter: '1',
    volume: '',
    chapterTitle: 'Chapter 1',
    timestamp: new Date(0),
    longStrip: false,
    language: 'english',
    pages: 3,
  });
  // The cast is enough because fromJson reads nothing of the title but chapterLists. If it starts
  // to use another field, this stub must supply it.
  return { chapterLists: new ChapterLists([chapter]) } as Manga;
}

/**
 * The two file lists differ in their extension, so a mix-up of the quality settings shows in the
 * addresses.
 */
function answer(pages: number, result = 'ok'): SingleChapterData {
  const names = Array.from({ length: pages }, (_, i) => `p${i + 1}`);
  return new SingleChapterData(
    result,
    'https://node.test',
    new AtHomeChapter(
      'h1',
      names.map((n) => `${n}.png`),
      names.map((n) => `${n}.jpg`),
    ),
  );
}

const view = new ViewSettings();

describe('ChapterReaderInfo.fromJson', () => {
  it.each([
    [true, ['https://node.test/data/h1/p1.png', 'https://node.test/data/h1/p2.png']],
    [false, ['https://node.test/data-saver/h1/p1.jpg', 'https://node.test/data-saver/h1/p2.jpg']],
  ])('builds the page addresses in the chosen quality (high %s)', (high, urls) => {
    const info = ChapterReaderInfo.fromJson(high, 0, answer(2), manga(), false, view);
    expect(info.pages).toEqual([...urls.map((url) => ({ kind: 'image', url })), { kind: 'credits' }]);
    // Sizes exist for images only: two entries for three pages, as the credits page has none.
    expect(info.imageSizes).toEqual([0.7, 0.7]);
    expect(info.startPage).toBe(0);
    expect(info.deleted).toBe(false);
    expect(info.viewSettings).toBe(view);
  });

  it.each([
    // pages (with credits: views) -> ad positions in the final list
    { pages: 8, ads: [] },
    { pages: 9, ads: [9] },
    { pages: 19, ads: [9, 18] },
    { pages: 29, ads: [9, 18, 27] },
  ])('with banners on, $pages pages get ad pages at $ads', ({ pages, ads }) => {
    const info = ChapterReaderInfo.fromJson(false, 0, answer(pages), manga(), true, view);
    const at = info.pages.flatMap((p, i) => (p.kind === 'ad' ? [i] : []));
    // The credits page counts towards the total: 19 images make 20 views and so two ads. They go
    // in at 9 and then 18, the second position already allowing for the first ad. With 8 images
    // there are 9 views, and 9 / 10 rounds down to none.
    expect(at).toEqual(ads);
    expect(info.pages[info.pages.length - 1]).toEqual({ kind: 'credits' });
    expect(info.imageUrls).toHaveLength(pages);
    expect(info.imageSizes).toHaveLength(pages);
  });

  it('puts no ads in with banners off', () => {
    const info = ChapterReaderInfo.fromJson(false, 0, answer(29), manga(), false, view);
    expect(info.pages.some((p) => p.kind === 'ad')).toBe(false);
  });

  it('marks a removed chapter deleted, with no page addresses', () => {
    // The answer still names four files, so the empty result comes from the error state and not
    // from missing data. Only the credits page is left, too few views for an ad even with banners
    // on.
    const info = ChapterReaderInfo.fromJson(true, 0, answer(4, 'error'), manga(), true, view);
    expect(info.deleted).toBe(true);
    expect(info.imageUrls).toEqual([]);
    expect(info.imageSizes).toEqual([]);
  });

  it('carries the chapter external flag and address, and refuses an index outside the list', () => {
    const info = ChapterReaderInfo.fromJson(false, 0, answer(1), manga(true), false, view);
    expect([info.external, info.externalLink]).toEqual([true, 'https://publisher.test/ch1']);
    // The list has one chapter, so index 1 is the first one outside it.
    expect(() => ChapterReaderInfo.fromJson(false, 1, answer(1), manga(), false, view)).toThrow(RangeError);
  });
});
