/*
 * Opens chapters against the fake world and checks what the reader is given, what is stored and in
 * which order. Each test starts from a title loaded through `getMangaInfo`; the resulting `manga`
 * is changed in place to set up a case, and `getChapterInfo` also writes its reading details back
 * into it. Results are read from the boxes, the settings records and the request list. The
 * rewarded-video tests put a fake ad network among the platform's services and count its loads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../core/platform';
import { AppSettings } from '../../store/records/app-settings';
import { ViewSettings } from '../../store/records/view-settings';
import { DEFAULT_EXTERNAL_CHAPTER_URL } from '../hosts';
import type { JsonObject } from '../json-read';
import { getChapterInfo } from './get-chapter-info';
import { getMangaInfo } from './get-manga-info';
import type { Manga } from './manga';
import { AD_NETWORK_SERVICE, type AdNetwork } from './ports';
import { DAY, START, putBookmark, setUpWorld, settle, type World } from './fetch.test-helper';

let w: World;
let manga: Manga;

beforeEach(async () => {
  w = await setUpWorld();
  w.dex.addTitle({ id: 'm1', covers: [{ volume: '1', fileName: 'c.jpg' }] });
  // Indexes run from 0 to 11 while ids count from 1, so index 3 is `m1-ch4`.
  w.dex.addChapters('m1', 12, START - 20 * DAY);
  // Opened here because the tests watch and read this box directly, and `setUpWorld` does not open
  // it.
  await w.store.openBox('Reading Progress');
  manga = await getMangaInfo('m1');
  // Drops the requests of the title load, so counts cover the chapter open alone.
  w.dex.requests = [];
});

/**
 * Saves the change before the chapter is opened, because `getChapterInfo` asks for the settings
 * itself. `view` does the same for the view settings.
 */
async function settings(change: (s: AppSettings) => void): Promise<void> {
  const s = AppSettings.getSettings();
  change(s);
  await s.update();
}

async function view(change: (v: ViewSettings) => void): Promise<void> {
  const v = ViewSettings.getSettings();
  change(v);
  await v.update();
}

const readCount = () => AppSettings.getSettings().readCount;
const atHome = () => w.dex.count(/\/at-home\/server\//);

describe('recording a chapter open', () => {
  it('asks the page server, then writes pin, progress, history, bookmark, view settings and settings in order', async () => {
    // Bookmark and pin must exist beforehand: a chapter open updates them but creates neither.
    await putBookmark(w, 'm1', 'Reading', START - DAY);
    await w
      .box('Pins')
      .put('m1', { Author: '', Image: '', 'Manga ID': 'm1', 'Manga Title': 'Title m1', 'Last Read': 1 });
    const writes: string[] = [];
    for (const name of ['Pins', 'Reading Progress', 'History', 'Bookmarks', 'Settings']) {
      // App and view settings share one box, so the keys of a change tell which was written; `Read
      // Count` belongs to the app settings.
      w.box(name).watch((keys) =>
        writes.push(name === 'Settings' ? `Settings:${keys.includes('Read Count') ? 'app' : 'view'}` : name),
      );
    }
    // Moved after the set-up, so the new times differ from the bookmark's `START - DAY` and the
    // pin's 1.
    w.time.now = START + DAY;
    const info = await getChapterInfo(3, manga);

    expect(atHome()).toBe(1);
    // The order follows the awaited updates in `getChapterInfo`; moving one of them there changes
    // this list.
    expect(writes).toEqual(['Pins', 'Reading Progress', 'History', 'Bookmarks', 'Settings:view', 'Settings:app']);
    expect(info.imageUrls).toEqual([
      'https://node.test/data-saver/hash-m1-ch4/1.jpg',
      'https://node.test/data-saver/hash-m1-ch4/2.jpg',
    ]);
    expect((w.box('Pins').get('m1') as JsonObject)['Last Read']).toBe(START + DAY);
    expect((w.box('Bookmarks').get('m1') as JsonObject)['Last Read']).toBe(START + DAY);
    expect((w.box('History').get('m1') as JsonObject)['Chapter Index']).toBe(3);
    expect(w.box('Reading Progress').get('m1')).toEqual({
      'Last Read Chapter': { 'Chapter Index': 3, 'Page Index': 0 },
      'Read Chapters': ['m1-ch4'],
      'Last Time Read': START + DAY,
    });
    // One size for each of the two files the page server names, not for the 5 pages in the
    // chapter's own JSON.
    expect(ViewSettings.getSettings().imageSizes).toEqual([0.7, 0.7]);
    expect(readCount()).toBe(1);
    expect(manga.readingDetails.readChapters).toEqual(['m1-ch4']);
  });

  it('writes no bookmark for a title outside the library and no pin for an unpinned title', async () => {
    await getChapterInfo(0, manga);
    expect(w.box('Bookmarks').containsKey('m1')).toBe(false);
    expect(w.box('Pins').containsKey('m1')).toBe(false);
  });

  it('records nothing when the page server fails', async () => {
    w.dex.override = (url) =>
      url.pathname.startsWith('/at-home') ? Promise.reject(new TypeError('fetch failed')) : undefined;
    const changed = vi.fn();
    // Watched after the set-up, so its writes do not reach `changed`.
    for (const name of ['Pins', 'Reading Progress', 'History', 'Bookmarks', 'Settings']) w.box(name).watch(changed);
    await expect(getChapterInfo(0, manga)).rejects.toThrow('fetch failed');
    expect(changed).not.toHaveBeenCalled();
    // The loaded title is untouched as well, since the page server is awaited before the reading
    // details are changed.
    expect(manga.readingDetails.readChapters).toEqual([]);
  });

  it('fails on an index outside the chapter list before any request', async () => {
    // The first index past the end, as the list holds 12.
    await expect(getChapterInfo(12, manga)).rejects.toThrow(RangeError);
    expect(atHome()).toBe(0);
  });
});

describe('positions and read counts', () => {
  it('a reopened chapter starts at its saved page and counts once; another chapter starts at 0', async () => {
    await getChapterInfo(1, manga);
    // Stands in for a reader who turned to page 4 and had the position saved.
    manga.readingDetails.lastReadChapter.pageIndex = 4;
    await manga.readingDetails.update('m1');

    // The index equals the last read one, so the page is kept; the id is already among the read
    // chapters, so the count stays at 1.
    const again = await getChapterInfo(1, manga);
    expect(again.startPage).toBe(4);
    expect(readCount()).toBe(1);

    // A different index sets the page back to 0 before the position is stored.
    const next = await getChapterInfo(2, manga);
    expect(next.startPage).toBe(0);
    expect(manga.readingDetails.lastReadChapter).toMatchObject({ chapterIndex: 2, pageIndex: 0 });
    expect(readCount()).toBe(2);
  });

  it('an external chapter without a link opens the default address, is marked read and is not counted', async () => {
    const c = manga.chapterLists.chapters[0];
    c.external = true;
    c.externalLink = '';
    // Starts with sizes present, so the empty list at the end proves that the open replaced them.
    await view((v) => (v.imageSizes = [1, 2]));
    const info = await getChapterInfo(0, manga);
    expect([info.external, info.externalLink, info.pages, info.imageSizes]).toEqual([
      true,
      DEFAULT_EXTERNAL_CHAPTER_URL,
      [],
      [],
    ]);
    expect(atHome()).toBe(0);
    expect(manga.readingDetails.readChapters).toEqual([c.chapterID]);
    expect(readCount()).toBe(0);
    expect(ViewSettings.getSettings().imageSizes).toEqual([]);
  });

  it('a chapter of a title whose chapters are banned is marked read but not counted', async () => {
    // The ban keeps the chapter from counting as a first read, but its id is still added to the
    // read chapters.
    manga.mangaInfo.bannedChapters = true;
    await getChapterInfo(0, manga);
    expect(manga.readingDetails.readChapters).toHaveLength(1);
    expect(readCount()).toBe(0);
  });

  it('a chapter MangaDex removed is recorded and reported deleted', async () => {
    // An answered 404 is not a failed request: the page server call returns, so the chapter goes
    // on to be recorded.
    w.dex.override = (url) =>
      url.pathname.startsWith('/at-home')
        ? {
            status: 404,
            ok: false,
            headers: { get: () => null },
            text: async () => '{"result":"error","errors":[{"id":"x"}]}',
            json: async () => ({}),
          }
        : undefined;
    const info = await getChapterInfo(0, manga);
    expect(info.deleted).toBe(true);
    expect(manga.readingDetails.readChapters).toHaveLength(1);
  });

  // `Webtoon` starts off in each row. With the default mode on it takes the chapter's long-strip
  // value; with it off, the third row shows a long strip changing nothing.
  it.each([
    { defaultMode: true, longStrip: true, webtoon: true },
    { defaultMode: true, longStrip: false, webtoon: false },
    { defaultMode: false, longStrip: true, webtoon: false },
  ])(
    'with "Default Mode" $defaultMode a long strip $longStrip leaves "Webtoon" $webtoon',
    async ({ defaultMode, longStrip, webtoon }) => {
      await view((v) => {
        v.defaultMode = defaultMode;
        v.webtoon = false;
      });
      manga.chapterLists.chapters[0].longStrip = longStrip;
      const info = await getChapterInfo(0, manga);
      expect(ViewSettings.getSettings().webtoon).toBe(webtoon);
      expect(info.viewSettings.webtoon).toBe(webtoon);
    },
  );

  it('uses full-quality pages when the view settings ask for them', async () => {
    await view((v) => (v.highImageQuality = true));
    const info = await getChapterInfo(0, manga);
    expect(info.imageUrls[0]).toBe('https://node.test/data/hash-m1-ch1/1.png');
  });
});

describe('the rewarded video', () => {
  // Reports each load complete at once, so the video is also shown. `overrides` are spread last
  // and replace the defaults; a replaced `load` no longer counts in `loads`.
  function adNetwork(overrides: Partial<AdNetwork> = {}): AdNetwork & { loads: number } {
    const net: AdNetwork & { loads: number; initialized: boolean } = {
      loads: 0,
      initialized: false,
      isInitialized: async (): Promise<boolean> => net.initialized,
      initialize: async () => {
        net.initialized = true;
      },
      load: async (placement: string, actions: { onComplete(p: string): void }) => {
        net.loads += 1;
        actions.onComplete(placement);
      },
      show: async () => {},
      ...overrides,
    };
    // `setUpWorld` makes a new services object for each test, so the network does not carry over.
    platform().services[AD_NETWORK_SERVICE] = net;
    return net;
  }

  it('loads on each first read that brings the count to a multiple of the lapse, never on a reread', async () => {
    await settings((s) => {
      s.adChapterLapse = 4;
      s.lockChapters = true;
    });
    const net = adNetwork();
    const loadsAt: number[] = [];
    // Eight different chapters raise the count from 1 to 8. With a lapse of 4, the remainder is 0
    // at 4 and at 8.
    for (let i = 0; i < 8; i++) {
      const before = net.loads;
      await getChapterInfo(i, manga);
      if (net.loads > before) loadsAt.push(readCount());
    }
    expect(loadsAt).toEqual([4, 8]);
    // The count is still 8, a multiple of the lapse, so what prevents a third load is that this is
    // no first read.
    await getChapterInfo(7, manga);
    expect(net.loads).toBe(2);
  });

  // Each row turns off one condition and leaves the other met: with a lapse of 1, an unlocked
  // first read would otherwise be due a video.
  it.each([
    { name: 'a lapse of 0', lapse: 0, lock: true },
    { name: 'chapters not locked', lapse: 1, lock: false },
  ])('never loads with $name', async ({ lapse, lock }) => {
    await settings((s) => {
      s.adChapterLapse = lapse;
      s.lockChapters = lock;
    });
    const net = adNetwork();
    await getChapterInfo(0, manga);
    expect(net.loads).toBe(0);
    expect(readCount()).toBe(1);
  });

  it('a failing ad network never fails a chapter already recorded', async () => {
    await settings((s) => {
      s.adChapterLapse = 1;
      s.lockChapters = true;
    });
    // Fails before any load starts. `getChapterInfo` catches it after the boxes are released and
    // sends it to the development log.
    adNetwork({ initialize: () => Promise.reject(new Error('no ads here')) });
    const info = await getChapterInfo(0, manga);
    expect(info.imageUrls).toHaveLength(2);
    expect(readCount()).toBe(1);
    expect(w.logs.some((l) => l.includes('no ads here'))).toBe(true);
  });

  it('waits at most 15 seconds for a load that does not return', async () => {
    await settings((s) => {
      s.adChapterLapse = 1;
      s.lockChapters = true;
    });
    // Neither settles nor reports completion, so the timer is the one way out of the wait.
    adNetwork({ load: () => new Promise<void>(() => {}) });
    // Not awaited here: the wait ends when the fake clock fires its timer, which `settle` has to
    // do.
    const opened = getChapterInfo(0, manga);
    await settle(opened, w.time);
    expect(w.time.now).toBe(START + 15_000);
  });
});
