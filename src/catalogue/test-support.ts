// Fakes for the catalogue's tests: a recorded fetch, a manual clock and plain
// text helpers, installed as the platform.

import { defaultConfig, installPlatform, type HttpResponse } from '../core/platform';
import { HELPERS_SERVICE, type CatalogueHelpers } from './catalogue-helpers';
import type { JsonObject } from './json-read';
import atHome from '../../test/fixtures/mangadex/at-home.json';
import authors from '../../test/fixtures/mangadex/authors.json';
import covers from '../../test/fixtures/mangadex/covers.json';
import error from '../../test/fixtures/mangadex/error.json';
import feed from '../../test/fixtures/mangadex/feed.json';
import manga from '../../test/fixtures/mangadex/manga.json';
import search from '../../test/fixtures/mangadex/search.json';

const FIXTURES: Record<string, unknown> = {
  'at-home.json': atHome,
  'authors.json': authors,
  'covers.json': covers,
  'error.json': error,
  'feed.json': feed,
  'manga.json': manga,
  'search.json': search,
};

export const API = 'https://api.test';
/**
 * `Date.UTC` counts months from 0, so the 5 is June. A fixed time keeps results that depend on the
 * clock repeatable.
 */
export const NOW = Date.UTC(2024, 5, 1, 12, 0, 0);

/** A fresh copy of a MangaDex-shaped answer, so tests may change it. */
export function fixture(name: string): JsonObject {
  if (!(name in FIXTURES)) throw new Error(`No fixture ${name}`);
  // The imported JSON objects are shared by all tests in a module, so a change without this deep
  // copy would leak into the next one.
  return JSON.parse(JSON.stringify(FIXTURES[name])) as JsonObject;
}

export function response(body: unknown, status = 200): HttpResponse {
  // Text is passed through unchanged, so a test can send a body that isn't JSON; `json()` then
  // rejects when called, as parsing is put off until then.
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return {
    status,
    ok: status >= 200 && status < 300,
    headers: { get: () => null },
    text: async () => text,
    json: async () => JSON.parse(text),
  };
}

/** English first, else the first entry: enough of the reading-language choice for these records. */
export const plainHelpers: CatalogueHelpers = {
  // An empty list gives an empty text, since `entries[0]` is then undefined.
  getTranslation: (entries) => (entries.find((e) => e.languageCode === 'english') ?? entries[0])?.text ?? '',
  getChapterTitle: (volume, title, chapter) => `v${volume}|c${chapter}|${title}`,
};

export interface FakeWorld {
  requests: string[];
  timers: { fn: () => void; ms: number; cleared: boolean }[];
}

export function installFakes(
  answer: (url: string) => HttpResponse | Promise<HttpResponse> = () => response({}),
): FakeWorld {
  const world: FakeWorld = { requests: [], timers: [] };
  installPlatform({
    fetch: async (url) => {
      // Recorded before answering, so a request whose answer throws is still listed.
      world.requests.push(url);
      return answer(url);
    },
    clock: {
      now: () => NOW,
      setTimeout: (fn, ms) => {
        // One object serves as both the record and the handle. Nothing fires by itself: a test
        // calls `fn` when it wants the time to have passed.
        const t = { fn, ms, cleared: false };
        world.timers.push(t);
        return t;
      },
      clearTimeout: (h) => {
        // Clearing only marks the timer. It stays in `world.timers`, where a test can check the
        // flag.
        (h as { cleared: boolean }).cleared = true;
      },
    },
    config: { ...defaultConfig, apiHost: API },
    services: { [HELPERS_SERVICE]: plainHelpers },
  });
  return world;
}
