// The automatic cloud backup of the background task "Check".

import { AppSettings } from '../store/records/app-settings';
import { UserDetails } from '../store/records/user-details';
import { BOOKMARKS_BOX, HISTORY_BOX, PINS_BOX, READING_PROGRESS_BOX, UPDATES_BOX } from '../store/records/library-records';
import { SETTINGS_BOX } from '../store/records/settings-box';
import { boxStore } from '../store/store';
import { SystemFunctions as AccountFunctions } from '../cloud/ops/system-functions';
import { cloudApp, cloudBackup } from './cloud-app';
import { DefaultFirebaseOptions } from './firebase-options';

export const AUTOMATIC_UPLOAD_BOXES = [BOOKMARKS_BOX, HISTORY_BOX, UPDATES_BOX, SETTINGS_BOX, PINS_BOX, READING_PROGRESS_BOX];

/** The account and device functions, with the background backup added. */
export class SystemFunctions extends AccountFunctions {
  /** Backs the library up when a user is signed in. Never fails: a backup that cannot run is skipped. */
  static async automaticUploads(): Promise<void> {
    try {
      await cloudApp().initializeApp(DefaultFirebaseOptions.currentPlatform);
      const store = boxStore();
      for (const name of AUTOMATIC_UPLOAD_BOXES) await store.openBox(name);
      UserDetails.getDetails();
      const settings = AppSettings.getSettings();
      // The backup counts itself; the cloud storage page's daily limit is not applied here.
      if (settings.loggedIn) await cloudBackup()();
    } catch {
      // Background work has nobody to tell.
    }
  }
}
