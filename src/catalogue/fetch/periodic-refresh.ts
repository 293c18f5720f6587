// Refreshes the chapters of up to ten titles the user is reading but has not
// opened for a week to half a year, one title load every 10 seconds.

import { platform } from '../../core/platform';
import { AppSettings } from '../../store/records/app-settings';
import { HiveFunctions } from '../../store/records/hive-functions';
import { BOOKMARKS_BOX } from '../../store/records/library-records';
import { boxStore } from '../../store/store';
import { devLog } from './dev-log';
import { getMangaInfo } from './get-manga-info';
import { isRequestFailure } from './http';
import { openTitleBoxes } from './title-boxes';

const DAY_MS = 86_400_000;
export const REFRESH_SPACING_MS = 10_000;
export const REFRESH_MAX_TITLES = 10;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => platform().clock.setTimeout(resolve, ms));
}

/** Whole days since the last access: 7 to 179 are refreshed. */
export function dueForRefresh(lastAccessed: number, now: number): boolean {
  const days = Math.trunc((now - lastAccessed) / DAY_MS);
  return days >= 7 && days <= 179;
}

export async function periodicChaptersUpdate(): Promise<void> {
  const settings = AppSettings.getSettings();
  const lease = await openTitleBoxes();
  try {
    const bookmarks = await boxStore().openBox(BOOKMARKS_BOX);
    // Newest "Last Updated" first, reversed: the title updated longest ago leads.
    const reading = HiveFunctions.getBookmarks(bookmarks, settings, 'reading', { sortMethod: 3 }).reverse();
    const now = platform().clock.now();
    const due = reading.filter((b) => dueForRefresh(b.lastAccessed, now)).slice(0, REFRESH_MAX_TITLES);
    for (const bookmark of due) {
      await sleep(REFRESH_SPACING_MS);
      try {
        await getMangaInfo(bookmark.mangaID);
      } catch (e) {
        // No answer, no JSON or an error answer ends the run quietly; a fault of
        // the program reaches the caller. Titles refreshed so far keep their updates.
        if (!isRequestFailure(e)) throw e;
        devLog(e);
        return;
      }
    }
  } finally {
    await lease.release();
  }
}
