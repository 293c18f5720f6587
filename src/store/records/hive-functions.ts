import type { Box } from '../box';
import { AppSettings } from './app-settings';
import { capitalize, type BookmarkType, type LatestUpdateRecord, type OpenTitle } from './catalogue-types';
import { latestUpdatesPage } from './latest-updates';
import { Bookmark, BOOKMARKS_BOX, History, HISTORY_BOX, msOf, Pin, Update, UPDATES_BOX } from './library-records';
import { asStoredMap, nowMs, openBox, type StoredMap } from './stored';

/** The reading history keeps this many titles. */
export const HISTORY_LIMIT = 100;

// Titles compare by UTF-16 code units, as stored: "Zeta" comes before "alpha".
function byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function storedMaps(box: Box): StoredMap[] {
  return box.keys.map((k) => asStoredMap(`Box "${box.name}", entry "${String(k)}"`, box.get(k)));
}

/** The library queries over the local boxes, and the writers that need an opened title. */
export class HiveFunctions {
  /** Bookmarks of one type (`neutral`: all of them) in the user's order, or `sortMethod`'s. */
  static getBookmarks(
    box: Box,
    settings: AppSettings,
    type: BookmarkType,
    { sortMethod }: { sortMethod?: number } = {},
  ): Bookmark[] {
    if (box.isEmpty) return [];
    const typeName = capitalize(type);
    const list = storedMaps(box)
      .filter((m) => type === 'neutral' || m['Type'] === typeName)
      .map((m) => Bookmark.fromStored(m));
    const code = sortMethod ?? settings.sortBookmarks;
    if (code === 1) list.sort((a, b) => byText(a.mangaTitle, b.mangaTitle));
    else if (code === 2) list.sort((a, b) => b.lastRead - a.lastRead);
    else list.sort((a, b) => b.lastUpdated - a.lastUpdated);
    return list;
  }

  /** Titles with new chapters: newest first when "Sort Updates" is 1, else by title. */
  static getUpdates(box: Box, settings: AppSettings): Update[] {
    if (box.isEmpty) return [];
    const list = storedMaps(box).map((m) => Update.fromStored(m));
    if (settings.sortUpdates === 1) list.sort((a, b) => b.timestamp - a.timestamp);
    else list.sort((a, b) => byText(a.mangaTitle, b.mangaTitle));
    return list;
  }

  static getPins(box: Box): Pin[] {
    if (box.isEmpty) return [];
    return storedMaps(box)
      .map((m) => Pin.fromStored(m))
      .sort((a, b) => b.lastRead - a.lastRead);
  }

  static getHistory(box: Box): History[] {
    if (box.isEmpty) return [];
    return storedMaps(box)
      .map((m) => History.fromMap(m))
      .sort((a, b) => b.timestamp - a.timestamp);
  }

  /** Every bookmark that is not neutral, in key order; neutral records met are cleared. */
  static getAllBookmarks(): Bookmark[] {
    const box = openBox(BOOKMARKS_BOX);
    if (box.isEmpty) return [];
    const out: Bookmark[] = [];
    for (const m of storedMaps(box)) {
      const b = Bookmark.fromMap(m);
      if (b.type === 'neutral') {
        // Not awaited: the caller wants the list now; the clean-up only logs a failure.
        b.update().catch((e: unknown) => console.error(String(e)));
      } else out.push(b);
    }
    return out;
  }

  /** Records the chapter just opened as the title's history entry; keeps the history at 100. */
  static async updateHistory(chapterIndex: number, manga: OpenTitle): Promise<void> {
    const record = History.fromInfo(chapterIndex, manga);
    const box = openBox(HISTORY_BOX);
    await box.put(record.mangaID, record.toMap());
    if (box.length > HISTORY_LIMIT) {
      // One entry per call, as a reading adds at most one; a restore may leave more.
      const maps = storedMaps(box).sort((a, b) => Number(b['Timestamp']) - Number(a['Timestamp']));
      const oldest = maps[maps.length - 1];
      await box.delete(String(oldest['Manga ID']));
    }
  }

  /**
   * Compares the latest updates with the bookmarks: every followed title with a
   * chapter newer than its bookmark's "Last Updated" is stamped, recorded in
   * "Updates" and returned for the notification. Without a list, the first page
   * of the feed is fetched.
   */
  static async saveUpdates({
    lastestUpdatesInfo,
  }: { lastestUpdatesInfo?: readonly LatestUpdateRecord[] } = {}): Promise<string[]> {
    const settings = AppSettings.getSettings();
    const bookmarks = HiveFunctions.getBookmarks(openBox(BOOKMARKS_BOX), settings, 'neutral');
    const updates = HiveFunctions.getUpdates(openBox(UPDATES_BOX), settings);
    const entries = lastestUpdatesInfo ?? (await latestUpdatesPage(1));
    const result: string[] = [];

    for (const entry of entries) {
      const id = entry.mangaInfo.mangaID;
      const bookmark = bookmarks.find((b) => b.mangaID === id && b.type !== 'skipping');
      if (bookmark === undefined) continue;
      if (entry.chapters.length === 0) throw new RangeError(`Latest update of "${id}" holds no chapters`);
      const newest = msOf(entry.chapters[entry.chapters.length - 1].timestamp);
      if (bookmark.lastUpdated >= newest) continue;
      const record = updates.find((u) => u.mangaID === id);
      result.push(bookmark.mangaTitle);
      bookmark.lastUpdated = nowMs();
      await bookmark.update();
      if (record === undefined) {
        // The chapters themselves are added when the title is next loaded.
        const created = new Update({
          chapters: [],
          mangaID: bookmark.mangaID,
          image: bookmark.image,
          mangaTitle: bookmark.mangaTitle,
          timestamp: newest,
        });
        updates.push(created);
        await created.update();
      } else {
        record.timestamp = newest;
        await record.update();
      }
    }

    if (settings.groupNotifications && result.length > 0) {
      for (const u of updates) {
        if (u.timestamp > settings.lastAccess && !result.includes(u.mangaTitle)) result.push(u.mangaTitle);
      }
      result.reverse();
    }
    return result;
  }
}
