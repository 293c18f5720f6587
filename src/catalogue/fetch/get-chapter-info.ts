// The chapter open: the page server first, then the reading is recorded before
// any page shows (read mark, read count, position, history, pin, bookmark, view
// settings), and a rewarded video is loaded when one is due.

import { platform } from '../../core/platform';
import { AppSettings } from '../../store/records/app-settings';
import { HiveFunctions } from '../../store/records/hive-functions';
import { Bookmark, Pin } from '../../store/records/library-records';
import { ViewSettings } from '../../store/records/view-settings';
import { Constants } from '../constants';
import { DEFAULT_EXTERNAL_CHAPTER_URL } from '../hosts';
import { Library } from '../mangadex-client';
import { ChapterReaderInfo } from './chapter-reader-info';
import { devLog } from './dev-log';
import type { Manga } from './manga';
import { adNetwork } from './ports';
import { openTitleBoxes } from './title-boxes';

/** How long the chapter waits for the rewarded video's load request. */
export const REWARDED_LOAD_WAIT_MS = 15_000;

/** Every `lapse`-th first read is due a video while chapters are locked; a lapse of 0 or less never is. */
export function rewardedVideoDue(
  settings: Pick<AppSettings, 'readCount' | 'adChapterLapse' | 'lockChapters'>,
): boolean {
  const { readCount, adChapterLapse, lockChapters } = settings;
  return lockChapters && adChapterLapse > 0 && readCount !== 0 && readCount % adChapterLapse === 0;
}

/** Loads the rewarded video; it plays once loaded, over the reader. */
async function loadRewardedVideo(): Promise<void> {
  const ads = adNetwork();
  if (ads === undefined) {
    devLog('No ad network installed: rewarded video skipped');
    return;
  }
  if (!(await ads.isInitialized())) await ads.initialize(Constants.unityID);
  const placement = Constants.unityRewardedAd;
  const load = ads.load(placement, {
    onComplete: (loaded) => {
      ads.show(loaded, { onFailed: () => {} }).catch(() => {});
    },
    onFailed: () => {},
  });
  const { clock } = platform();
  let timer: unknown;
  const wait = new Promise<void>((resolve) => {
    timer = clock.setTimeout(resolve, REWARDED_LOAD_WAIT_MS);
  });
  try {
    await Promise.race([load, wait]);
  } finally {
    clock.clearTimeout(timer);
  }
}

export async function getChapterInfo(chapterIndex: number, manga: Manga): Promise<ChapterReaderInfo> {
  const chapters = manga.chapterLists.chapters;
  const chapter = chapters[chapterIndex];
  if (!Number.isInteger(chapterIndex) || chapter === undefined) {
    throw new RangeError(`Chapter index ${chapterIndex} is outside a list of ${chapters.length}`);
  }
  const settings = AppSettings.getSettings();
  const view = ViewSettings.getSettings();

  // Nothing is recorded unless the reader's record could be built.
  let record: ChapterReaderInfo;
  if (chapter.external) {
    const link = chapter.externalLink !== '' ? chapter.externalLink : DEFAULT_EXTERNAL_CHAPTER_URL;
    record = new ChapterReaderInfo([], true, false, link, [], 0, view);
  } else {
    const answer = await Library.getChapterDataByChapterId(chapter.chapterID);
    record = ChapterReaderInfo.fromJson(
      view.highImageQuality,
      chapterIndex,
      answer,
      manga,
      settings.showBannerAds,
      view,
    );
  }

  const mangaID = manga.mangaInfo.mangaID;
  const lease = await openTitleBoxes();
  let firstRead: boolean;
  try {
    const details = manga.readingDetails;
    const now = Math.trunc(platform().clock.now());
    const alreadyRead = details.readChapters.includes(chapter.chapterID);
    firstRead = !alreadyRead && !chapter.external && !manga.mangaInfo.bannedChapters;
    if (firstRead) settings.readCount += 1;
    if (!alreadyRead) details.readChapters.push(chapter.chapterID);
    details.lastTimeRead = now;

    const pin = Pin.get(mangaID);
    if (pin.mangaTitle !== '') {
      pin.lastRead = now;
      await pin.update();
    }

    if (chapterIndex !== details.lastReadChapter.chapterIndex) {
      details.lastReadChapter.chapterIndex = chapterIndex;
      details.lastReadChapter.pageIndex = 0;
    }
    if (view.defaultMode) view.webtoon = chapter.longStrip;
    view.imageSizes = [...record.imageSizes];

    await details.update(mangaID);
    await HiveFunctions.updateHistory(chapterIndex, manga);
    const bookmark = Bookmark.get(mangaID);
    if (bookmark.type !== 'neutral') {
      bookmark.lastRead = now;
      await bookmark.update();
    }
    await view.update();
    await settings.update();
    record.startPage = details.lastReadChapter.pageIndex;
  } finally {
    await lease.release();
  }

  if (firstRead && rewardedVideoDue(settings)) {
    // The chapter is recorded by now; an ad that fails must not fail it.
    try {
      await loadRewardedVideo();
    } catch (e) {
      devLog(e);
    }
  }
  return record;
}
