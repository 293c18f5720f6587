// What the reader shows for one chapter, as plain page descriptors: the reader
// of the title screens turns each into its view (an image, the credits page, an
// in-chapter ad slot). Image addresses are MangaDex's own; the view routes them
// through the relay when it shows them.

import type { ViewSettings } from '../../store/records/view-settings';
import type { SingleChapterData } from '../mangadex-client';
import type { Manga } from './manga';

export type ReaderPage =
  { readonly kind: 'image'; readonly url: string } | { readonly kind: 'credits' } | { readonly kind: 'ad' };

/** The aspect ratio every page starts with, until its image has loaded. */
export const DEFAULT_PAGE_ASPECT_RATIO = 0.7;

export class ChapterReaderInfo {
  constructor(
    public pages: ReaderPage[],
    public external: boolean,
    public deleted: boolean,
    public externalLink: string,
    public imageSizes: number[],
    public startPage: number,
    public viewSettings: ViewSettings,
  ) {}

  /** The image pages' addresses, in reading order. */
  get imageUrls(): string[] {
    return this.pages.flatMap((p) => (p.kind === 'image' ? [p.url] : []));
  }

  /** Builds the record from the page-server answer; makes no request and writes nothing. */
  static fromJson(
    highQuality: boolean,
    chapterIndex: number,
    answer: SingleChapterData,
    manga: Manga,
    bannerAds: boolean,
    viewSettings: ViewSettings,
  ): ChapterReaderInfo {
    const chapter = manga.chapterLists.chapters[chapterIndex];
    if (chapter === undefined) {
      throw new RangeError(`Chapter index ${chapterIndex} is outside a list of ${manga.chapterLists.chapters.length}`);
    }
    const deleted = answer.result === 'error';
    const urls: string[] = [];
    if (!deleted) {
      const quality = highQuality ? 'data' : 'data-saver';
      const files = highQuality ? answer.chapter.data : answer.chapter.dataSaver;
      for (const file of files) urls.push(`${answer.baseUrl}/${quality}/${answer.chapter.hash}/${file}`);
    }
    const pages: ReaderPage[] = urls.map((url) => ({ kind: 'image', url }));
    pages.push({ kind: 'credits' });
    if (bannerAds) {
      const ads = Math.floor(pages.length / 10);
      for (let k = 1; k <= ads; k++) pages.splice(9 * k, 0, { kind: 'ad' });
    }
    return new ChapterReaderInfo(
      pages,
      chapter.external,
      deleted,
      chapter.externalLink,
      urls.map(() => DEFAULT_PAGE_ASPECT_RATIO),
      0,
      viewSettings,
    );
  }
}
