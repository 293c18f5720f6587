// The cloud copy of the library: five JSON texts and the events document in
// "Users"/uid/"Library". A backup writes them in one batch; a restore merges
// them into the local boxes.

import { openTitleBoxes } from '../../catalogue/fetch/title-boxes';
import { addMangaDexLink } from '../../catalogue/strings';
import { AppSettings } from '../../store/records/app-settings';
import {
  Bookmark,
  BOOKMARKS_BOX,
  History,
  HISTORY_BOX,
  Pin,
  PINS_BOX,
  ReadingDetails,
  Update,
  UPDATES_BOX,
} from '../../store/records/library-records';
import { asStoredMap, isMap, openBox, type StoredMap } from '../../store/records/stored';
import { platform } from '../../core/platform';
import type { Box } from '../../store/box';
import { cloud, type DocumentSnapshot } from '../port';
import { CloudEvents, coverFileName } from '../records/cloud-records';
import { userId } from './common';

/** A progress text of this many UTF-8 bytes or more stays on the device. */
export const PROGRESS_LIMIT_BYTES = 1_000_000;

const libraryPath = (uid: string, doc: string) => `Users/${uid}/Library/${doc}`;

/** The local map without "Manga ID", the cover by its file name. */
function cloudRecord(map: StoredMap): StoredMap {
  const out: StoredMap = {};
  for (const [k, v] of Object.entries(map)) {
    if (k === 'Manga ID') continue;
    out[k] = k === 'Image' ? coverFileName(String(v)) : v;
  }
  return out;
}

/** The box's records, keyed by title id, as one JSON text. */
function encode<T extends { toMap(): StoredMap }>(box: Box, read: (m: StoredMap) => T): string {
  const out: Record<string, StoredMap> = {};
  for (const key of box.keys) {
    out[String(key)] = cloudRecord(
      read(asStoredMap(`Box "${box.name}", entry "${String(key)}"`, box.get(key))).toMap(),
    );
  }
  return JSON.stringify(out);
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

function nowMs(): number {
  return Math.trunc(platform().clock.now());
}

function decodeObject(text: string, doc: string): Record<string, unknown> {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    throw new TypeError(`The cloud copy's "${doc}" is not JSON`);
  }
  if (!isMap(v)) throw new TypeError(`The cloud copy's "${doc}" is not a JSON object`);
  return v;
}

function requiredText(snap: DocumentSnapshot, doc: string): string {
  const v = snap.data?.[doc];
  if (!snap.exists || typeof v !== 'string') throw new Error(`The cloud holds no "${doc}" copy to restore`);
  return v;
}

function optionalText(snap: DocumentSnapshot, doc: string): string {
  const v = snap.data?.[doc];
  if (!snap.exists || v === undefined || v === null) return '{}';
  if (typeof v !== 'string') throw new TypeError(`The cloud copy's "${doc}" is not a text`);
  return v;
}

/**
 * The entries to put back: "Manga ID" from the key, the cover rebuilt from its
 * file name. Each record is read as the box's record first, so a copy the app
 * could not read later never reaches a box.
 */
function entries(
  object: Record<string, unknown>,
  doc: string,
  check: (m: StoredMap) => unknown,
): Record<string, StoredMap> {
  const out: Record<string, StoredMap> = {};
  for (const [id, value] of Object.entries(object)) {
    const record = { ...asStoredMap(`The cloud copy's "${doc}", entry "${id}"`, value) };
    const image = record.Image;
    record.Image = addMangaDexLink(typeof image === 'string' ? image : JSON.stringify(image ?? null), id);
    record['Manga ID'] = id;
    check(record);
    out[id] = record;
  }
  return out;
}

export const BackupOps = {
  /** Writes the copy in one batch; counted before the commit. Failures reach the caller. */
  async backup(): Promise<void> {
    const uid = userId();
    const at = nowMs();
    const batch = cloud().docs.batch();

    const bookmarks = encode(openBox(BOOKMARKS_BOX), Bookmark.fromMap);
    const history = encode(openBox(HISTORY_BOX), History.fromMap);
    batch.set(libraryPath(uid, 'Bookmarks'), { Bookmarks: bookmarks }, { merge: true });
    batch.set(libraryPath(uid, 'History'), { History: history }, { merge: true });
    batch.set(libraryPath(uid, 'Events'), { 'Last Backup': at }, { merge: true });

    const lease = await openTitleBoxes();
    try {
      const updates = encode(openBox(UPDATES_BOX), Update.fromMap);
      const pins = encode(openBox(PINS_BOX), Pin.fromMap);
      const progressBox = lease.progress;
      const progress: Record<string, unknown> = {};
      for (const k of progressBox.keys) progress[String(k)] = progressBox.get(k);
      const progressText = JSON.stringify(progress);
      batch.set(libraryPath(uid, 'Updates'), { Updates: updates }, { merge: true });
      batch.set(libraryPath(uid, 'Pins'), { Pins: pins }, { merge: true });
      if (utf8Length(progressText) < PROGRESS_LIMIT_BYTES) {
        batch.set(libraryPath(uid, 'Progress'), { Progress: progressText }, { merge: true });
      }
    } finally {
      await lease.release();
    }

    const fresh = AppSettings.getSettings();
    fresh.backupCount += 1;
    await fresh.update();
    await batch.commit();
  },

  /** Merges the copy into the boxes; an entry the box holds takes the cloud's record, nothing is deleted. */
  async restore(): Promise<void> {
    const uid = userId();
    const docs = cloud().docs;
    const batch = docs.batch().set(libraryPath(uid, 'Events'), { 'Last Restore': nowMs() }, { merge: true });

    const bookmarks = decodeObject(
      requiredText(await docs.get(libraryPath(uid, 'Bookmarks')), 'Bookmarks'),
      'Bookmarks',
    );
    const history = decodeObject(requiredText(await docs.get(libraryPath(uid, 'History')), 'History'), 'History');
    const updates = decodeObject(optionalText(await docs.get(libraryPath(uid, 'Updates')), 'Updates'), 'Updates');
    const pins = decodeObject(optionalText(await docs.get(libraryPath(uid, 'Pins')), 'Pins'), 'Pins');
    const progress = decodeObject(optionalText(await docs.get(libraryPath(uid, 'Progress')), 'Progress'), 'Progress');

    const put = {
      bookmarks: entries(bookmarks, 'Bookmarks', Bookmark.fromMap),
      history: entries(history, 'History', History.fromMap),
      updates: entries(updates, 'Updates', Update.fromMap),
      pins: entries(pins, 'Pins', Pin.fromMap),
    };
    const progressEntries: Record<string, StoredMap> = {};
    for (const [id, v] of Object.entries(progress)) {
      const m = asStoredMap(`The cloud copy's "Progress", entry "${id}"`, v);
      ReadingDetails.fromMap(m);
      progressEntries[id] = m;
    }

    await batch.commit();
    const fresh = AppSettings.getSettings();
    fresh.restoreCount += 1;
    await fresh.update();

    await openBox(BOOKMARKS_BOX).putAll(put.bookmarks);
    await openBox(HISTORY_BOX).putAll(put.history);
    await openBox(UPDATES_BOX).putAll(put.updates);
    await openBox(PINS_BOX).putAll(put.pins);
    const lease = await openTitleBoxes();
    try {
      await lease.progress.putAll(progressEntries);
    } finally {
      await lease.release();
    }
  },

  async getCloudEvents(): Promise<CloudEvents> {
    const snap = await cloud().docs.get(libraryPath(userId(), 'Events'));
    return CloudEvents.fromEventsDocument(snap.exists ? snap.data : undefined, nowMs());
  },
};
