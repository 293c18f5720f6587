// The title cache: the lazy box "Library", one entry per title id holding the
// stored title record and, per reading language, the stored chapter list, each
// with the time it was written. Every writer reads the whole entry, changes its
// own keys and puts the entry back; no writer removes a key.

import { platform } from '../../core/platform';
import type { LazyBox } from '../../store/box';
import { boxStore } from '../../store/store';
import type { LanguageCode } from '../enums';
import { isJsonObject, type JsonObject } from '../json-read';
import type { MangaInfo } from '../manga-info';
import { capitalize } from '../strings';
import { devLog } from './dev-log';
import { LIBRARY_BOX } from './title-boxes';

export const VERSION_KEY = 'Version';
export const INFO_KEY = 'Manga Info';
export const INFO_UPDATE_KEY = 'Info Update';

/** "English Chapters" for `english`: the member name with its first letter upper-cased. */
export function chaptersKey(language: LanguageCode): string {
  return `${capitalize(language)} Chapters`;
}

export function chaptersUpdateKey(language: LanguageCode): string {
  return `${chaptersKey(language)} Update`;
}

function nowMs(): number {
  return Math.trunc(platform().clock.now());
}

/** The open lazy box "Library"; the title load and the refresh open it first. */
export function libraryBox(): LazyBox {
  return boxStore().lazyBox(LIBRARY_BOX);
}

/** The stored entry as a map; absent (or not a map at all) reads as empty. */
async function readEntry(box: LazyBox, mangaID: string): Promise<JsonObject> {
  const v = await box.get(mangaID);
  return isJsonObject(v) ? { ...v } : {};
}

async function changeEntry(mangaID: string, change: (entry: JsonObject) => void): Promise<void> {
  const box = libraryBox();
  const entry = await readEntry(box, mangaID);
  change(entry);
  await box.put(mangaID, entry);
}

export class CacheEntryError extends TypeError {
  constructor(mangaID: string, key: string, expected: string) {
    super(`Title cache entry "${mangaID}": "${key}" must be ${expected}`);
    this.name = 'CacheEntryError';
  }
}

/** One cache entry as read, with defaults for what it lacks. */
export class MangaMapDetails {
  constructor(
    readonly mangaInfo: JsonObject,
    /** When "Manga Info" was written, in milliseconds. */
    readonly infoUpdate: number,
    readonly chapters: unknown[],
    /** When this language's chapters were written, in milliseconds. */
    readonly chaptersUpdate: number,
    readonly version: number,
  ) {}

  /**
   * The entry with defaults; a value of another type than the cache writes
   * fails. A title never opened reads as version 0, an empty title map, no
   * chapters and both times now; nothing is written.
   */
  static getMangaMapDetails(language: LanguageCode, box: LazyBox, mangaID: string): Promise<MangaMapDetails> {
    return read(language, box, mangaID, true);
  }

  /**
   * The same entry for the title load: a value that cannot be read (a write cut
   * short, an older shape) is taken as absent, so the title is fetched again
   * instead of failing to open for good.
   */
  static forLoad(language: LanguageCode, box: LazyBox, mangaID: string): Promise<MangaMapDetails> {
    return read(language, box, mangaID, false);
  }
}

async function read(language: LanguageCode, box: LazyBox, mangaID: string, strict: boolean): Promise<MangaMapDetails> {
  const now = nowMs();
  let stored: unknown;
  try {
    stored = await box.get(mangaID);
  } catch (e) {
    if (strict) throw e;
    devLog(e);
    stored = undefined;
  }
  if (stored !== undefined && !isJsonObject(stored)) {
    if (strict) throw new CacheEntryError(mangaID, '(entry)', 'a map');
    stored = undefined;
  }
  const entry = (stored ?? {}) as JsonObject;
  const pick = <T>(key: string, ok: (v: unknown) => v is T, expected: string, fallback: T): T => {
    if (!Object.hasOwn(entry, key) || entry[key] === undefined) return fallback;
    const v = entry[key];
    if (ok(v)) return v;
    if (strict) throw new CacheEntryError(mangaID, key, expected);
    devLog(new CacheEntryError(mangaID, key, expected));
    return fallback;
  };
  if (strict && stored !== undefined) {
    // An entry that exists holds both; one without them was left by a cut-short write.
    for (const key of [INFO_KEY, INFO_UPDATE_KEY]) {
      if (!Object.hasOwn(entry, key)) throw new CacheEntryError(mangaID, key, 'present');
    }
  }
  let mangaInfo = pick(INFO_KEY, isJsonObject, 'a map', {});
  const infoUpdate = pick(INFO_UPDATE_KEY, isInt, 'an integer', now);
  // Without its time the title map cannot be trusted to be fresh.
  if (!strict && !hasInt(entry, INFO_UPDATE_KEY)) mangaInfo = {};
  let chapters = pick(chaptersKey(language), Array.isArray, 'a list', [] as unknown[]);
  const chaptersUpdate = pick(chaptersUpdateKey(language), isInt, 'an integer', now);
  // A list without its time would be refreshed from now on, skipping every
  // chapter published since it was really written: it is loaded again in full.
  if (!strict && !hasInt(entry, chaptersUpdateKey(language))) chapters = [];
  return new MangaMapDetails(
    mangaInfo,
    infoUpdate,
    chapters,
    chaptersUpdate,
    pick(VERSION_KEY, isInt, 'an integer', 0),
  );
}

function hasInt(entry: JsonObject, key: string): boolean {
  return Object.hasOwn(entry, key) && isInt(entry[key]);
}

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

/**
 * `MangaInfo::update`: writes the stored title record and its time into the
 * title's entry. Never fails: a failure (the box not open, a failed write) is
 * only noted in the developer log.
 */
export async function updateMangaInfo(info: MangaInfo): Promise<void> {
  try {
    const map = info.toMap();
    await changeEntry(info.mangaID, (entry) => {
      entry[INFO_KEY] = map;
      entry[INFO_UPDATE_KEY] = nowMs();
    });
  } catch (e) {
    devLog(e);
  }
}

/** `Manga::updateVersion`: failures reach the caller. */
export function writeVersion(mangaID: string, version: number): Promise<void> {
  return changeEntry(mangaID, (entry) => {
    entry[VERSION_KEY] = version;
  });
}

/** `ChapterLists::update`: failures reach the caller. */
export function writeChapterList(language: LanguageCode, mangaID: string, maps: readonly JsonObject[]): Promise<void> {
  return changeEntry(mangaID, (entry) => {
    entry[chaptersKey(language)] = [...maps];
    entry[chaptersUpdateKey(language)] = nowMs();
  });
}

/**
 * The chapter ids of every cached language list of the entry other than this
 * one's. Read marks of those chapters belong to another language and survive
 * a prune against this language's list. Fails when the entry cannot be read.
 */
export async function otherLanguageChapterIDs(language: LanguageCode, mangaID: string): Promise<Set<string>> {
  const ids = new Set<string>();
  const entry = await readEntry(libraryBox(), mangaID);
  const own = chaptersKey(language);
  for (const [key, value] of Object.entries(entry)) {
    if (key === own || !key.endsWith(' Chapters') || !Array.isArray(value)) continue;
    for (const c of value) {
      if (isJsonObject(c) && typeof c['Chapter ID'] === 'string') ids.add(c['Chapter ID']);
    }
  }
  return ids;
}
