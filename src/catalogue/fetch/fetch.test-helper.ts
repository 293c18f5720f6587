// A fake MangaDex (counting requests), a clock whose timers fire only when told,
// and the in-memory store with the boxes start-up opens, for the fetch tests.

import { defaultConfig, installPlatform, type HttpResponse } from '../../core/platform';
import { installHelperFunctions } from '../../store/records/helper-functions';
import { MemoryBackend } from '../../store/memory-backend';
import { installStore, type BoxStore } from '../../store/store';
import type { Box } from '../../store/box';
import { resetTitleBoxes } from './title-boxes';

/**
 * Builds the surroundings a fetch test runs in and lets the test steer them. `setUpWorld` installs
 * the fakes through `installPlatform`, opens a new store and returns a `World`, so it has to run
 * before the code under test. A request enters `FakeMangaDex.fetch`, which records it, offers it
 * to `override`, and otherwise picks a route by path and builds the JSON from `titles` and
 * `chapters`. Time stands still until a test assigns `now` or a timer is fired; `settle` does the
 * firing for a promise that waits on one.
 */
export const API = 'https://api.test';
export const DAY = 86_400_000;
/**
 * Falls on a whole second because `iso` rewrites the zone only where the milliseconds are `.000`;
 * adding whole days keeps that true.
 */
export const START = Date.UTC(2024, 5, 1, 12, 0, 0);

/**
 * Optional fields left out get their values in `chapterJson`: 5 pages, language `en`, and null for
 * title, volume and external address.
 */
export interface FakeChapter {
  id: string;
  chapter: string;
  manga: string;
  /** Milliseconds; published then. */
  at: number;
  title?: string;
  volume?: string;
  pages?: number;
  externalUrl?: string;
  language?: string;
}

export interface FakeTitle {
  id: string;
  title?: string;
  /**
   * Left out, it is sent as null, so the title has no known last chapter.
   */
  lastChapter?: string;
  tags?: string[];
  /**
   * One id may appear twice, once for each role, when the same person writes and draws.
   */
  creators?: { id: string; type: 'author' | 'artist'; name: string }[];
  covers?: { volume: string; fileName: string }[];
}

/**
 * `cleared` marks a timer that was cancelled and also one that has fired; entries stay in the list
 * either way.
 */
export interface Timer {
  at: number;
  fn: () => void;
  cleared: boolean;
}

export class FakeClock {
  /**
   * Tests may assign this directly. That fires nothing: timers that have become due wait for
   * `fireNext`.
   */
  now: number;
  timers: Timer[] = [];

  constructor(start = START) {
    this.now = start;
  }

  /**
   * Arrow functions keep `this` on the `FakeClock`, since this object is handed to the platform on
   * its own.
   */
  readonly clock = {
    now: () => this.now,
    setTimeout: (fn: () => void, ms: number) => {
      const t: Timer = { at: this.now + ms, fn, cleared: false };
      this.timers.push(t);
      // The handle is the timer itself, which is how `clearTimeout` can mark it without a lookup.
      return t;
    },
    clearTimeout: (h: unknown) => {
      if (h) (h as Timer).cleared = true;
    },
  };

  pending(): Timer[] {
    return this.timers.filter((t) => !t.cleared);
  }

  /** Moves to the earliest pending timer and runs it; false when none is left. */
  fireNext(): boolean {
    // `pending` returns a new array, so sorting it leaves `timers` alone. Timers due at the same
    // moment fire in the order they were set.
    const next = this.pending().sort((a, b) => a.at - b.at)[0];
    if (!next) return false;
    // Marked before the callback runs, so a callback that looks at the pending timers does not
    // find its own.
    next.cleared = true;
    // Time never runs backwards: with `now` already moved to 50, a timer due at 10 fires at 50.
    this.now = Math.max(this.now, next.at);
    next.fn();
    return true;
  }
}

/** Lets every pending promise chain run (the fakes answer without real timers). */
export async function flush(rounds = 20): Promise<void> {
  // `setImmediate` comes after the queued promise callbacks, so each round lets chains advance;
  // several rounds cover chains that themselves wait for a later turn of the event loop.
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setImmediate(r));
}

/** Awaits `promise`, firing the fake clock's timers whenever nothing else can move. */
export async function settle<T>(promise: Promise<T>, clock: FakeClock): Promise<T> {
  let done = false;
  // Both outcomes only set the flag, and the rejection handler keeps a failure from being reported
  // as unhandled while the loop runs. The caller still gets the failure from the returned
  // `promise`.
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  for (;;) {
    await flush();
    if (done) return promise;
    if (!clock.fireNext()) {
      // A second flush gives a long chain one more chance before the test is failed; without the
      // error a stuck promise would loop for ever.
      await flush();
      if (done) return promise;
      throw new Error('Stuck: the promise waits on nothing the fake clock holds');
    }
  }
}

/**
 * Writes the zone as an offset: a time ending in `12:00:00.000Z` becomes `12:00:00+00:00`. A time
 * with other milliseconds keeps its `Z` form.
 */
function iso(ms: number): string {
  return new Date(ms).toISOString().replace('.000Z', '+00:00');
}

export function chapterJson(c: FakeChapter): Record<string, unknown> {
  return {
    id: c.id,
    type: 'chapter',
    attributes: {
      volume: c.volume ?? null,
      chapter: c.chapter,
      title: c.title ?? null,
      translatedLanguage: c.language ?? 'en',
      pages: c.pages ?? 5,
      externalUrl: c.externalUrl ?? null,
      publishAt: iso(c.at),
      readableAt: iso(c.at),
      createdAt: iso(c.at),
      updatedAt: iso(c.at),
      version: 1,
    },
    relationships: [
      { id: 'group-1', type: 'scanlation_group' },
      { id: c.manga, type: 'manga' },
    ],
  };
}

/**
 * With `withIncludes` the relationships carry creator names and cover files, as the list routes
 * send them. Without it they hold bare ids, so names and files have to come from `/author` and
 * `/cover`.
 */
export function titleJson(t: FakeTitle, withIncludes = false): Record<string, unknown> {
  const rels: Record<string, unknown>[] = (t.creators ?? []).map((c) =>
    withIncludes ? { id: c.id, type: c.type, attributes: { name: c.name } } : { id: c.id, type: c.type },
  );
  // Cover ids come from the position in the list, matching those the `/cover` route gives for the
  // same title.
  (t.covers ?? []).forEach((c, i) =>
    rels.push(
      withIncludes
        ? { id: `cover-${i}`, type: 'cover_art', attributes: { volume: c.volume, fileName: c.fileName } }
        : { id: `cover-${i}`, type: 'cover_art' },
    ),
  );
  return {
    id: t.id,
    type: 'manga',
    attributes: {
      title: { en: t.title ?? `Title ${t.id}` },
      altTitles: [],
      description: { en: 'About it' },
      isLocked: false,
      links: {},
      originalLanguage: 'ja',
      lastVolume: '',
      lastChapter: t.lastChapter ?? null,
      publicationDemographic: null,
      status: 'ongoing',
      year: 2020,
      contentRating: 'safe',
      tags: (t.tags ?? []).map((id) => ({
        id,
        type: 'tag',
        attributes: { name: { en: id }, group: 'genre', version: 1 },
      })),
      state: 'published',
      availableTranslatedLanguages: ['en'],
      version: 1,
    },
    relationships: rels,
  };
}

/**
 * Turns the body into text once, so changing a title afterwards does not alter an answer already
 * given. A string body is sent as it stands, which allows text that is no JSON.
 */
function json(body: unknown, status = 200): HttpResponse {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return {
    status,
    ok: status < 400,
    headers: { get: () => null },
    text: async () => text,
    json: async () => JSON.parse(text),
  };
}

/**
 * Returning undefined leaves the request to the normal routes; a rejected promise stands for a
 * network failure.
 */
type Override = (url: URL) => HttpResponse | Promise<HttpResponse> | undefined;

/** MangaDex as the fetch layer asks it, from a few titles and chapters. */
export class FakeMangaDex {
  requests: string[] = [];
  titles = new Map<string, FakeTitle>();
  chapters: FakeChapter[] = [];
  /** Page files of every chapter asked at the page server. */
  pageFiles = { data: ['1.png', '2.png'], dataSaver: ['1.jpg', '2.jpg'] };
  /** Order in which the latest-updates title request answers (ids); default: first asked first. */
  titleAnswerOrder: string[] | undefined;
  /** Search results (title ids) and the total MangaDex claims. */
  searchHits: string[] = [];
  searchTotal: number | undefined;
  override: Override | undefined;

  /**
   * A string must equal the whole path, so `/manga/m1` does not count `/manga/m1/feed`. A regular
   * expression is tried on the full address, query included.
   */
  count(path: string | RegExp): number {
    return this.requests.filter((u) => (typeof path === 'string' ? new URL(u).pathname === path : path.test(u))).length;
  }

  addTitle(t: FakeTitle): void {
    this.titles.set(t.id, t);
  }

  /** `n` chapters numbered from 1, a day apart from `from`. */
  addChapters(manga: string, n: number, from: number, step = DAY): FakeChapter[] {
    const made: FakeChapter[] = [];
    for (let i = 1; i <= n; i++) {
      // With `from` at `START - 7 * DAY`, chapter 5 lands four steps later, at `START - 3 * DAY`.
      // Ids depend on title and number alone, so a second call for the same title would repeat
      // them.
      const c = { id: `${manga}-ch${i}`, chapter: String(i), manga, at: from + (i - 1) * step };
      made.push(c);
    }
    this.chapters.push(...made);
    return made;
  }

  /**
   * An arrow property, because it is passed to the platform as a bare function. The request is
   * recorded before `override` is asked, so failed requests are counted too.
   */
  readonly fetch = async (address: string): Promise<HttpResponse> => {
    this.requests.push(address);
    const url = new URL(address);
    const forced = await this.override?.(url);
    if (forced) return forced;
    const p = url.pathname;
    const q = url.searchParams;
    let m: RegExpMatchArray | null;
    if ((m = p.match(/^\/manga\/([^/]+)\/feed$/))) return this.feed(q, (c) => c.manga === decodeURIComponent(m![1]));
    if (p === '/chapter') return this.feed(q, () => true);
    if ((m = p.match(/^\/manga\/([^/]+)$/))) {
      const t = this.titles.get(decodeURIComponent(m[1]));
      if (!t) return json({ result: 'error', errors: [{ id: 'x', status: 404 }] }, 404);
      return json({ result: 'ok', response: 'entity', data: titleJson(t) });
    }
    if (p === '/cover') {
      const t = this.titles.get(q.get('manga[]') ?? '');
      const data = (t?.covers ?? []).map((c, i) => ({ id: `cover-${i}`, type: 'cover_art', attributes: c }));
      return json({ result: 'ok', response: 'collection', data, limit: 25, offset: 0, total: data.length });
    }
    if (p === '/author') {
      const ids = q.getAll('ids[]');
      const people = [...this.titles.values()].flatMap((t) => t.creators ?? []);
      // Answers follow the asked ids, so an id asked twice is answered twice. A person with two
      // roles is given the first one found.
      const data = ids
        .map((id) => people.find((c) => c.id === id))
        .filter((c) => c !== undefined)
        .map((c) => ({ id: c.id, type: c.type, attributes: { name: c.name } }));
      return json({ result: 'ok', response: 'collection', data, limit: 10, offset: 0, total: data.length });
    }
    if ((m = p.match(/^\/at-home\/server\/(.+)$/))) {
      // The hash contains the chapter id, so a page address shows which chapter was asked for.
      return json({ result: 'ok', baseUrl: 'https://node.test', chapter: { hash: `hash-${m[1]}`, ...this.pageFiles } });
    }
    // Has to come before the plain `/manga` route, which would otherwise answer requests for given
    // ids with search hits.
    if (p === '/manga' && q.has('ids[]')) {
      const asked = [...new Set(q.getAll('ids[]'))];
      const order = this.titleAnswerOrder ?? asked;
      // Ids that were not asked for, or have no title here, drop out, so the answer can be shorter
      // than the request.
      const data = order
        .filter((id) => asked.includes(id) && this.titles.has(id))
        .map((id) => titleJson(this.titles.get(id)!, true));
      return json({
        result: 'ok',
        response: 'collection',
        data,
        limit: Number(q.get('limit')),
        offset: 0,
        total: data.length,
      });
    }
    if (p === '/manga') {
      // Each hit needs its title added first. The list is sent whole whatever the offset;
      // `searchTotal` is what makes a search seem to go on.
      const data = this.searchHits.map((id) => titleJson(this.titles.get(id)!, true));
      return json({
        result: 'ok',
        response: 'collection',
        data,
        limit: 30,
        offset: Number(q.get('offset')),
        total: this.searchTotal ?? data.length,
      });
    }
    return json({ result: 'error', errors: [{ id: 'nope', status: 404 }] }, 404);
  };

  /**
   * Filters, then cuts one page. Chapters keep the order they were added in, and `total` counts
   * the matches before the cut, so 1,201 chapters at limit 500 and offset 1000 give 201 items and
   * a total of 1201.
   */
  private feed(q: URLSearchParams, mine: (c: FakeChapter) => boolean): HttpResponse {
    const since = q.get('publishAtSince');
    // The bound arrives without a zone and is read as UTC. A chapter published at exactly that
    // moment is included.
    const bound = since === null ? -Infinity : Date.parse(`${since}Z`);
    const all = this.chapters.filter((c) => mine(c) && c.at >= bound);
    const limit = Number(q.get('limit'));
    const offset = Number(q.get('offset'));
    const data = all.slice(offset, offset + limit).map(chapterJson);
    return json({ result: 'ok', response: 'collection', data, limit, offset, total: all.length });
  }
}

export interface World {
  dex: FakeMangaDex;
  time: FakeClock;
  store: BoxStore;
  box(name: string): Box;
  logs: string[];
}

/**
 * `Library` and `Reading Progress` are not among these, which lets a test see whether a load has
 * left them open.
 */
export const START_UP_BOXES = ['Settings', 'Bookmarks', 'Pins', 'History', 'Updates'];

export async function setUpWorld(): Promise<World> {
  const dex = new FakeMangaDex();
  const time = new FakeClock();
  const logs: string[] = [];
  installPlatform({
    fetch: dex.fetch,
    clock: time.clock,
    config: { ...defaultConfig, apiHost: API },
    services: { devLog: (line: string) => logs.push(line) },
  });
  installHelperFunctions();
  resetTitleBoxes();
  // A new backend for each call, so no stored record passes from one test to the next.
  const store = installStore(new MemoryBackend(), { log: () => {} });
  for (const name of START_UP_BOXES) await store.openBox(name);
  return { dex, time, store, box: (name) => store.box(name), logs };
}

/** A stored bookmark, as the library writes it. */
export async function putBookmark(
  world: World,
  mangaID: string,
  type: 'Reading' | 'Considering' | 'Skipping' | 'Finished',
  lastAccessed: number,
  extra: { lastUpdated?: number } = {},
): Promise<void> {
  // `lastAccessed` fills the other times too, so an untouched `Last Updated` equals it unless
  // `extra` says otherwise. The title matches the default name `titleJson` gives.
  await world.box('Bookmarks').put(mangaID, {
    Author: '',
    'Date Added': lastAccessed,
    Image: '',
    'Last Accessed': lastAccessed,
    'Last Read': lastAccessed,
    'Last Updated': extra.lastUpdated ?? lastAccessed,
    'Manga ID': mangaID,
    'Manga Title': `Title ${mangaID}`,
    Type: type,
  });
}
