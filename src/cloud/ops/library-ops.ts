// The cloud side of the library: the bookmark mirror and its one-time upload,
// the pruning of a title's new chapters when its page closes, the operators'
// access rules, the nickname, chapter reactions and title lists.

import { closeTitle } from '../../catalogue/fetch/get-manga-info';
import type { Manga } from '../../catalogue/fetch/manga';
import { openTitleBoxes } from '../../catalogue/fetch/title-boxes';
import { updateMangaInfo } from '../../catalogue/fetch/title-cache';
import type { MangaInfo } from '../../catalogue/manga-info';
import type { BookmarkType } from '../../catalogue/enums';
import { AppSettings } from '../../store/records/app-settings';
import type { ChapterRecord, OpenTitle } from '../../store/records/catalogue-types';
import { HiveFunctions } from '../../store/records/hive-functions';
import { Bookmark, ReadingDetails, Update, UPDATES_BOX } from '../../store/records/library-records';
import { openBox } from '../../store/records/stored';
import { UserDetails } from '../../store/records/user-details';
import { cloud, increment, type CloudError, type DocumentSnapshot, type Unsubscribe } from '../port';
import { type DiscoverListForm, UserCommentReactions } from '../records/cloud-records';
import { asWrite, InFlight, segment, userId, userTitleDoc } from './common';
import { alerts, devLog, need, PALETTE_SERVICE, type Palette } from './seams';

export const PALETTE_TIMEOUT_MS = 15_000;

/** A title as the access-rule operations need it. */
export interface TitleHolder {
  mangaInfo: MangaInfo;
}

/** The bookmark's mirror document, marked with its owner so the account's deletion finds it. */
function mirrorOf(bookmark: Bookmark, uid: string) {
  return asWrite({ ...bookmark.toCollectionMap(), UID: uid });
}

async function saveTitle(info: MangaInfo): Promise<void> {
  const lease = await openTitleBoxes();
  try {
    await updateMangaInfo(info);
  } finally {
    await lease.release();
  }
}

async function pruneUpdate(mangaID: string, chapters: readonly Pick<ChapterRecord, 'chapterID'>[]): Promise<void> {
  const updates = openBox(UPDATES_BOX);
  if (!updates.containsKey(mangaID)) return;
  const update = Update.fromBox(updates, mangaID);
  if (update.chapters.length === 0) {
    await updates.delete(mangaID);
    return;
  }
  const lease = await openTitleBoxes();
  try {
    const read = new Set(ReadingDetails.fromBox(lease.progress, mangaID).readChapters);
    const listed = new Set(chapters.map((c) => c.chapterID));
    const left = update.chapters.filter((c) => listed.has(c.chapterID) && !read.has(c.chapterID));
    if (left.length > 0) {
      update.chapters = left;
      await update.update();
    } else {
      await updates.delete(mangaID);
    }
  } finally {
    await lease.release();
  }
}

const likes = new InFlight();

export const LibraryOps = {
  /**
   * Sets the local bookmark, then mirrors it for a signed-in account (an
   * anonymous device's bookmarks go up with the first upload after sign-in).
   * Never fails: a failure shows "Title Bookmark Failed".
   */
  async bookmark(manga: Pick<OpenTitle, 'mangaInfo'>, type: BookmarkType): Promise<void> {
    try {
      const bookmark = await Bookmark.addBookmark(manga, type);
      if (!AppSettings.getSettings().loggedIn) return;
      const uid = userId();
      const path = userTitleDoc('Bookmarks', uid, manga.mangaInfo.mangaID);
      if (type === 'neutral') await cloud().docs.delete(path);
      else await cloud().docs.set(path, mirrorOf(bookmark, uid));
    } catch (e) {
      devLog(e);
      alerts().bookmarkFailed();
    }
  },

  /** Once per account, every local bookmark goes to the mirror; retried until it succeeds. */
  async uploadBookmarks(): Promise<void> {
    if (!AppSettings.getSettings().loggedIn) return;
    const bookmarks = HiveFunctions.getAllBookmarks();
    const docs = cloud().docs;
    let uid: string;
    let mark: DocumentSnapshot;
    try {
      uid = userId();
      mark = await docs.get(`Settings/${uid}`);
    } catch (e) {
      devLog(e);
      return;
    }
    let done = false;
    if (mark.exists) {
      const v = mark.data?.Uploaded;
      if (typeof v !== 'boolean') throw new TypeError(`"Settings/${uid}": "Uploaded" must be true or false`);
      done = v;
    }
    try {
      if (!done) {
        for (const b of bookmarks) await docs.set(userTitleDoc('Bookmarks', uid, b.mangaID), mirrorOf(b, uid));
      }
      await docs.set(`Settings/${uid}`, { Uploaded: true });
    } catch (e) {
      devLog(e);
      return;
    }
    const settings = AppSettings.getSettings();
    settings.uploadedBookmarks = true;
    await settings.update();
  },

  /**
   * Keeps in "Updates" only the title's new chapters that are still listed and
   * not read, then gives back the boxes the title page's load holds (`opened`),
   * also when there was nothing to prune or the pruning failed: the boxes are
   * shared with other pages, so they close only once no one holds them.
   */
  async checkReadingProgress(
    mangaID: string,
    chapters: readonly Pick<ChapterRecord, 'chapterID'>[],
    opened?: Manga,
  ): Promise<void> {
    try {
      await pruneUpdate(mangaID, chapters);
    } finally {
      if (opened !== undefined) await closeTitle(opened);
    }
  },

  // The access-rule operations change the title's flag only once the cloud
  // took the write, so a refused write never shows a ban that is not there.

  async banComments(title: TitleHolder): Promise<void> {
    const info = title.mangaInfo;
    const next = !info.bannedComments;
    await cloud().docs.set(`Access Rules/${segment(info.mangaID, 'title id')}`, { Comments: next }, { merge: true });
    info.bannedComments = next;
    await saveTitle(info);
  },

  async reportManga(title: TitleHolder): Promise<void> {
    const info = title.mangaInfo;
    await cloud()
      .docs.batch()
      .set(`Access Rules/${segment(info.mangaID, 'title id')}`, { Chapters: true }, { merge: true })
      .commit();
    info.bannedChapters = true;
    await saveTitle(info);
  },

  async revokeMangaReport(title: TitleHolder): Promise<void> {
    const info = title.mangaInfo;
    await cloud().docs.set(`Access Rules/${segment(info.mangaID, 'title id')}`, { Chapters: false }, { merge: true });
    info.bannedChapters = false;
    await saveTitle(info);
  },

  /** Never fails: "Update was successful" or "Update failed"; the device keeps the old name on failure. */
  async addUsername(nickname: string): Promise<void> {
    const details = UserDetails.getDetails();
    try {
      await cloud().docs.update(`Users/${details.uid}`, { Username: nickname });
    } catch (e) {
      devLog(e);
      alerts().update(true);
      return;
    }
    alerts().update(false);
    const fresh = UserDetails.getDetails();
    fresh.username = nickname;
    await fresh.update();
  },

  async getUserReactions(chapterID: string, user: UserDetails): Promise<UserCommentReactions> {
    const empty = new UserCommentReactions();
    if (!AppSettings.getSettings().loggedIn) return empty;
    const path = `Users/${user.uid}/Reactions/${segment(chapterID, 'chapter id')}`;
    const snap = await cloud().docs.get(path);
    if (!snap.exists || snap.data === undefined) {
      await cloud().docs.set(path, empty.toMap());
      return empty;
    }
    return UserCommentReactions.fromSnapshot(snap.data);
  },

  /** Fills missing cover colours and adds the list; never fails. The new list's id, or null. */
  async postList(list: DiscoverListForm): Promise<string | null> {
    try {
      for (const title of list.mangaDetails) {
        if (title.colors.length > 0) continue;
        const palette = await need<Palette>(PALETTE_SERVICE).colorsOf(title.image, PALETTE_TIMEOUT_MS);
        title.colors.push(...palette.slice(0, 3));
      }
      return await cloud().docs.add('Lists', list.toMap());
    } catch (e) {
      devLog(e);
      alerts().postFailed();
      return null;
    }
  },

  /**
   * Toggles the user's like from `liked`, the state the user saw. The stored
   * like is read first: when it already is what the tap asks for (a second
   * tap, another device) nothing is written. The like and the count move in
   * one batch, the count by an increment.
   */
  likeList(listID: string, liked: boolean): Promise<void> {
    const id = segment(listID, 'list id');
    return likes.run(id, async () => {
      const docs = cloud().docs;
      const path = `Users/${userId()}/Reactions/${id}`;
      const want = !liked;
      if (((await docs.get(path)).data?.Like === true) === want) return;
      const list = await docs.get(`Lists/${id}`);
      if (!list.exists && want) throw new Error('This list no longer exists');
      const batch = docs.batch().set(path, { Like: want });
      if (list.exists) batch.update(`Lists/${id}`, { Likes: increment(want ? 1 : -1) });
      await batch.commit();
    });
  },

  getListLikeStatus(
    listID: string,
    onNext: (snap: DocumentSnapshot) => void,
    onError?: (e: CloudError) => void,
  ): Unsubscribe {
    return cloud().docs.watchDocument(`Users/${userId()}/Reactions/${segment(listID, 'list id')}`, onNext, onError);
  },

  getListLikeCount(
    listID: string,
    onNext: (snap: DocumentSnapshot) => void,
    onError?: (e: CloudError) => void,
  ): Unsubscribe {
    return cloud().docs.watchDocument(`Lists/${segment(listID, 'list id')}`, onNext, onError);
  },
};

/**
 * For the title load: reads the title's "Access Rules" and sets the two banned
 * flags from it, so an operator's ban reaches every device. A failed read keeps
 * the flags as cached. True when a flag changed (the caller saves the record).
 */
export async function applyAccessRules(info: MangaInfo): Promise<boolean> {
  let snap: DocumentSnapshot;
  try {
    snap = await cloud().docs.get(`Access Rules/${segment(info.mangaID, 'title id')}`);
  } catch (e) {
    devLog(e);
    return false;
  }
  const comments = snap.data?.Comments === true;
  const chapters = snap.data?.Chapters === true;
  const changed = comments !== info.bannedComments || chapters !== info.bannedChapters;
  info.bannedComments = comments;
  info.bannedChapters = chapters;
  return changed;
}
