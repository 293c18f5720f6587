/*
 * Checks how title cache entries are read and written in the lazy Library box, which is opened
 * anew for each test. Reads are made in two ways: getMangaMapDetails rejects values of the wrong
 * type, while forLoad treats them as absent. The write tests move the simulated clock between
 * writes to see which time each writer stamps, and check that a failed record write is logged
 * instead of thrown.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { LazyBox } from '../../store/box';
import { MangaAttributes } from '../mangadex-models';
import { Cover } from '../mangadex-client';
import { MangaInfo } from '../manga-info';
import type { JsonObject } from '../json-read';
import { installFetchServices } from './fetch-functions';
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
    // START appears twice because a missing time falls back to the current clock, for the record
    // and for the chapters alike.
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
    // "Info Update" is shared by all languages and stays 5, while the chapter time is kept per
    // language and falls back to START.
    expect([d.chapters, d.chaptersUpdate, d.infoUpdate, d.version]).toEqual([[], START, 5, 0]);
  });

  it.each([
    { name: 'without "Info Update"', entry: { 'Manga Info': {} } },
    { name: 'whose title map is text', entry: { 'Manga Info': 'x', 'Info Update': 1 } },
  ])('fails for an entry $name, which the title load reads as absent', async ({ entry }) => {
    await box.put('m1', entry);
    await expect(MangaMapDetails.getMangaMapDetails('english', box, 'm1')).rejects.toThrow(TypeError);
    // In the first case the stored map is a valid one but has no time, so forLoad drops it; in the
    // second the text is replaced by an empty map.
    expect((await MangaMapDetails.forLoad('english', box, 'm1')).mangaInfo).toEqual({});
  });

  // The strict column is what getMangaMapDetails gives: a missing time falls back to now and keeps
  // the list, but a text time is an error.
  it.each([
    { name: 'without its time', time: undefined, strict: [[{}], START] },
    { name: 'whose time is text', time: 'yesterday', strict: 'fails' },
  ])('gives the title load no chapter list $name, to be loaded again in full', async ({ time, strict }) => {
    const entry: JsonObject = { 'Manga Info': {}, 'Info Update': 1, 'English Chapters': [{}] };
    // For the first case the key is left out altogether, not stored with an undefined value.
    if (time !== undefined) entry['English Chapters Update'] = time;
    await box.put('m1', entry);
    const read = MangaMapDetails.getMangaMapDetails('english', box, 'm1');
    if (strict === 'fails') await expect(read).rejects.toThrow(TypeError);
    else expect([(await read).chapters, (await read).chaptersUpdate]).toEqual(strict);
    expect((await MangaMapDetails.forLoad('english', box, 'm1')).chapters).toEqual([]);
  });
});

describe('writing a cache entry', () => {
  it('changes only its own keys, and "Chapters" keys take the capitalised member name', async () => {
    const attrs = MangaAttributes.fromJson(titleJson({ id: 'm1' }).attributes as JsonObject);
    const info = MangaInfo.fromJson(null, attrs, new Cover([]), 'm1');
    await writeChapterList('japaneseRomanized', 'm1', [{ Chapter: '1' }]);
    // The clock moves a day between the two writes, so the expected entry shows that writing the
    // record leaves the chapter list's own time at START.
    w.time.now = START + DAY;
    await updateMangaInfo(info);
    // Only the first letter changes; the capital inside the name is kept.
    expect(chaptersKey('japaneseRomanized')).toBe('JapaneseRomanized Chapters');
    // The comparison is exact, so it also shows that neither writer adds a "Version" key.
    expect(await box.get('m1')).toEqual({
      'JapaneseRomanized Chapters': [{ Chapter: '1' }],
      'JapaneseRomanized Chapters Update': START,
      'Manga Info': info.toMap(),
      'Info Update': START + DAY,
    });
  });

  function titleRecord(): MangaInfo {
    const attrs = MangaAttributes.fromJson(titleJson({ id: 'm1' }).attributes as JsonObject);
    return MangaInfo.fromJson(null, attrs, new Cover([]), 'm1');
  }

  it('the record writes itself through the writer the fetch layer installs', async () => {
    // info.update() reaches the cache only through an installed writer, so this must come before
    // it.
    installFetchServices();
    await writeChapterList('english', 'm1', [{ Chapter: '1' }]);
    w.time.now = START + DAY;
    const info = titleRecord();
    await info.update();
    expect(await box.get('m1')).toMatchObject({
      'Manga Info': info.toMap(),
      'Info Update': START + DAY,
      'English Chapters': [{ Chapter: '1' }],
    });
  });

  // The last case keeps the box open and installs nothing, so it depends on the fresh world having
  // no writer left from an earlier test.
  it.each([
    { name: 'the box is closed', write: (info: MangaInfo) => updateMangaInfo(info), close: true },
    { name: 'the record writes itself with the box closed', write: (info: MangaInfo) => info.update(), close: true },
    { name: 'no writer is installed', write: (info: MangaInfo) => info.update(), close: false },
  ])('never fails the title record write when $name, noting the failure instead', async ({ write, close }) => {
    if (close) {
      installFetchServices();
      await w.store.closeBox('Library');
    }
    await expect(write(titleRecord())).resolves.toBeUndefined();
    // One log line for each failure: it is neither swallowed silently nor noted twice on its way
    // through update().
    expect(w.logs).toHaveLength(1);
  });
});
