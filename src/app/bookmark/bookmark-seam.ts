import { platform } from '../../core/platform';
import type { BookmarkType } from '../../catalogue/enums';
import type { OpenTitle } from '../../store/records/catalogue-types';
import { Bookmark } from '../../store/records/library-records';
import { AlertMessage } from '../alert/AlertMessage';

/**
 * `FirebaseFunctions.bookmark`: stores the bookmark locally, then mirrors it
 * to the cloud; never fails (it shows its own message). Registered by the
 * cloud layer under this name.
 */
export type CloudBookmark = (manga: Pick<OpenTitle, 'mangaInfo'>, type: BookmarkType) => Promise<void>;
export const CLOUD_BOOKMARK_SERVICE = 'cloudBookmark';

export async function setBookmark(manga: Pick<OpenTitle, 'mangaInfo'>, type: BookmarkType): Promise<void> {
  const cloud = platform().services[CLOUD_BOOKMARK_SERVICE] as CloudBookmark | undefined;
  if (cloud) return cloud(manga, type);
  // Without a cloud layer the local bookmark still changes.
  try {
    await Bookmark.addBookmark(manga, type);
  } catch (e) {
    console.error(e);
    AlertMessage.bookmarkFailed();
  }
}
