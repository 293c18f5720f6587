import { beforeEach, describe, expect, it } from 'vitest';
import type { LazyBox } from '../../store/box';
import { MangaAttributes } from '../mangadex-models';
import { Cover } from '../mangadex-client';
import { MangaInfo } from '../manga-info';
import type { JsonObject } from '../json-read';
import { MangaMapDetails, chaptersKey, updateMangaInfo, writeChapterList } from './title-cache';
import { DAY, START, setUpWorld, titleJson, type World } from './fetch.test-helper';

let w: World;
let box: LazyBox;
beforeEach(async () => {
  w = await setUpWorld();
  box = await w.store.openLazyBox('Library');
});

describe('reading a cache entry', () => {
  it('reads a title never opened as version 0, no record, no chapters and both times now', async () => {
    const d = await MangaMapDetails.getMangaMapDetails('english', box, 'm1');
    expect(d).toEqual(new MangaMapDetails({}, START, [], START, 0));
    expect(box.containsKey('m1')).toBe(false);
  });

  it('reads another language of an entry as empty, updated now', async () => {
    await box.put('m1', {
      'Manga Info': { a: 1 },
      'Info Update': 5,
      'English Chapters': [{}],
      'English Chapters Update': 6,
    });
    const d = await MangaMapDetails.getMangaMapDetails('japanese', box, 'm1');
    expect([d.chapters, d.chaptersUpdate, d.infoUpdate, d.version]).toEqual([[], START, 5, 0]);
  });

  it.each([
    { name: 'without "Info Update"', entry: { 'Manga Info': {} } },
    { name: 'whose title map is text', entry: { 'Manga Info': 'x', 'Info Update': 1 } },
  ])('fails for an entry $name, which the title load reads as absent', async ({ entry }) => {
    await box.put('m1', entry);
    await expect(MangaMapDetails.getMangaMapDetails('english', box, 'm1')).rejects.toThrow(TypeError);
    expect((await MangaMapDetails.forLoad('english', box, 'm1')).mangaInfo).toEqual({});
  });
});

describe('writing a cache entry', () => {
  it('changes only its own keys, and "Chapters" keys take the capitalised member name', async () => {
    const attrs = MangaAttributes.fromJson(titleJson({ id: 'm1' }).attributes as JsonObject);
    const info = MangaInfo.fromJson(null, attrs, new Cover([]), 'm1');
    await writeChapterList('japaneseRomanized', 'm1', [{ Chapter: '1' }]);
    w.time.now = START + DAY;
    await updateMangaInfo(info);
    expect(chaptersKey('japaneseRomanized')).toBe('JapaneseRomanized Chapters');
    expect(await box.get('m1')).toEqual({
      'JapaneseRomanized Chapters': [{ Chapter: '1' }],
      'JapaneseRomanized Chapters Update': START,
      'Manga Info': info.toMap(),
      'Info Update': START + DAY,
    });
  });

  it('never fails the title record write, noting the failure instead', async () => {
    await w.store.closeBox('Library');
    const attrs = MangaAttributes.fromJson(titleJson({ id: 'm1' }).attributes as JsonObject);
    await expect(updateMangaInfo(MangaInfo.fromJson(null, attrs, new Cover([]), 'm1'))).resolves.toBeUndefined();
    expect(w.logs).toHaveLength(1);
  });
});
