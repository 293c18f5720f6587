/*
 * Checks that catalogue generation is deterministic, that the ids in STANDIN lead to rows with the
 * properties their names stand for, and that the generated values are spread widely enough. One
 * catalogue built for a fixed instant is shared by the cases and only read, so they can run in any
 * order. The first case builds further catalogues to compare with it, while the others look rows
 * up through its maps or work out a title's derived fields again from its chapters.
 */
import { describe, it, expect } from 'vitest';
import { CONTENT_RATINGS, STANDIN, STATUSES, TAGS, createCatalogue } from './catalogue';

/**
 * This falls on a whole second, so createCatalogue's rounding down to seconds leaves it unchanged
 * and comparisons against NOW stay exact.
 */
const NOW = Date.UTC(2025, 5, 15, 12, 0, 0);
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

describe('catalogue', () => {
  const cat = createCatalogue({ now: NOW });

  it('is the same for the same now, and only shifts in time for another now', () => {
    expect(createCatalogue({ now: NOW })).toEqual(cat);
    const later = createCatalogue({ now: NOW + 3 * 86_400_000 });
    expect(later.chapters.map((c) => c.id)).toEqual(cat.chapters.map((c) => c.id));
    later.chapters.forEach((c, i) => {
      expect(c.publishAt - cat.chapters[i].publishAt).toBe(3 * 86_400_000);
      expect(c.createdAt - cat.chapters[i].createdAt).toBe(3 * 86_400_000);
    });
  });

  it('has unique UUID-shaped ids, and the notable ids point at what they promise', () => {
    const ids = [...cat.mangas, ...cat.chapters, ...cat.covers, ...cat.people, ...cat.groups].map((x) => x.id);
    // A repeated id would shrink the set, and in the lookup maps the later row would silently
    // replace the earlier one.
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(id).toMatch(UUID);

    const ch = (id: string) => cat.chapterById.get(id)!;
    expect(ch(STANDIN.deletedChapterId).deleted).toBe(true);
    expect(ch(STANDIN.externalChapterId)).toMatchObject({ pages: 0, externalUrl: expect.stringMatching(/^https:/) });
    expect(ch(STANDIN.unnumberedChapterId)).toMatchObject({ chapter: null, volume: null });
    expect(ch(STANDIN.emptyChapterId)).toMatchObject({ pages: 0, externalUrl: null });
    const future = ch(STANDIN.futureChapterId);
    expect(future.publishAt).toBeGreaterThan(NOW);
    expect(future.createdAt).toBeLessThan(NOW);
    const [a, b] = STANDIN.duplicateChapterIds.map(ch);
    expect(a.chapter).toBe(b.chapter);
    expect(a.translatedLanguage).toBe(b.translatedLanguage);
    expect(a.groupId).not.toBe(b.groupId);
    expect(a.mangaId).toBe(STANDIN.firstTitleId);

    const first = cat.mangaById.get(STANDIN.firstTitleId)!;
    expect(first.authorIds).toEqual([STANDIN.authorArtistId]);
    expect(first.artistIds).toEqual([STANDIN.authorArtistId]);
    expect(first.coverIds.length).toBeGreaterThan(1);
    expect(Object.keys(first.links ?? {}).sort()).toEqual([
      'al',
      'amz',
      'ap',
      'bw',
      'cdj',
      'ebj',
      'engtl',
      'kt',
      'mal',
      'mu',
      'nu',
      'raw',
    ]);
    expect(cat.mangaById.get(STANDIN.webtoonTitleId)!.longStrip).toBe(true);
    expect(cat.chapters.filter((c) => c.mangaId === STANDIN.bigTitleId && c.translatedLanguage === 'en').length).toBe(
      STANDIN.bigTitleEnglishChapters,
    );
  });

  it('spreads over every rating, status, tag and the languages the app reads', () => {
    expect(cat.mangas.length).toBeGreaterThanOrEqual(40);
    expect(new Set(cat.mangas.map((m) => m.contentRating))).toEqual(new Set(CONTENT_RATINGS));
    expect(new Set(cat.mangas.map((m) => m.status))).toEqual(new Set(STATUSES));
    expect(new Set(cat.mangas.map((m) => m.demographic)).size).toBeGreaterThanOrEqual(4);
    expect(new Set(cat.mangas.flatMap((m) => m.tagIds))).toEqual(new Set(TAGS.map((t) => t.id)));
    const languages = new Set(cat.chapters.map((c) => c.translatedLanguage));
    for (const l of ['en', 'fr', 'es-la', 'pt-br']) expect(languages).toContain(l);
    // Titles 0 to 3 are planned at 20, 40, 10 and 30 minutes, which makes four; the fifth has to
    // come from the odd numbers 13 to 23, which plan() also dates within the hour.
    const lastHour = cat.chapters.filter((c) => c.createdAt <= NOW && c.createdAt > NOW - 3_600_000);
    expect(new Set(lastHour.map((c) => c.mangaId)).size).toBeGreaterThanOrEqual(5);
    expect(Math.min(...cat.chapters.map((c) => c.createdAt))).toBeLessThan(NOW - 90 * 86_400_000);
  });

  it('keeps each title’s derived fields true to its chapters', () => {
    for (const m of cat.mangas) {
      const chapters = cat.chaptersByManga.get(m.id) ?? [];
      expect(new Set(m.availableTranslatedLanguages)).toEqual(new Set(chapters.map((c) => c.translatedLanguage)));
      // Titles that are not completed, and completed ones without numbered "en" chapters, hold an
      // empty string here and are skipped.
      if (m.lastChapter) {
        expect(chapters.some((c) => c.translatedLanguage === 'en' && c.chapter === m.lastChapter)).toBe(true);
      }
    }
    expect(cat.mangaById.get(STANDIN.emptyTitleId)!.latestUploadedChapter).toBeNull();
  });
});
