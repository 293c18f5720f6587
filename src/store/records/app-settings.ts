/*
 * Maps the settings box to a typed object and back. fromBox reads every field with a fallback for
 * what is absent, and toMap produces the stored form under the same keys. The stored form as of
 * reading is kept as a base, and update passes it along with the current one, so that just the
 * differences need to be written. Any new setting therefore needs a default, a line in fromBox and
 * a line in toMap, with identical key text in both.
 */
import { platform, type BuildConfig } from '../../core/platform';
import type { Box } from '../box';
import { codeOfLanguage, languageFromCode, type LanguageCode } from './catalogue-types';
import { SETTINGS_BOX, writeSettings } from './settings-box';
import { FieldReader, openBox, toStoredTime, type StoredMap } from './stored';

export type ThemeMode = 'system' | 'light' | 'dark';
export const ThemeModeValues: readonly ThemeMode[] = ['system', 'light', 'dark'];

/**
 * These names are what the box stores, and reading matches them exactly. Changing one would make
 * themes saved under the old name read as system.
 */
const THEME_NAMES: Record<ThemeMode, string> = { system: 'System', light: 'Light', dark: 'Dark' };

// prettier-ignore
export const DEFAULT_BANNED_COMPANIES: readonly string[] = [
  'viz', 'kakao', 'kodansha', 'tapas', 'toomics', 'webtoon', 'manta', 'lezhin', 'shueisha', 'naver',
];

/** The store page of the app; a build setting that the platform may carry. */
function defaultAppLink(): string {
  // The cast is there because BuildConfig does not declare appLink; a platform without it yields
  // an empty link.
  return (platform().config as BuildConfig & { appLink?: string }).appLink ?? '';
}

/** The user's settings, operator switches copied from remote configuration, and counters. */
export class AppSettings {
  lastPosted = 1;
  /**
   * Copied, so that editing one record's list does not alter the shared default.
   */
  bannedCompanies: string[] = [...DEFAULT_BANNED_COMPANIES];
  bannedUser = false;
  readInbox: string[] = [];
  groupNotifications = true;
  mature = false;
  libraryImageQuality = 'Low';
  includeExternal = false;
  showNotifications = true;
  readCount = 0;
  loggedIn = false;
  language: LanguageCode = 'english';
  translationLanguage: LanguageCode = 'english';
  sortBookmarks = 1;
  sortUpdates = 1;
  showBannerAds = true;
  checkUpdate = false;
  appLink = '';
  adChapterLapse = 10;
  lockChapters = true;
  lastAccess = 1;
  backupCount = 0;
  restoreCount = 0;
  searchHistory: string[] = [];
  port443 = false;
  version = 0;
  themeMode: ThemeMode = 'system';
  databaseVersion = 0;
  lockApp = false;
  updateApp = false;
  checkStatus = true;
  anonymousLoggedIn = false;
  uploadedBookmarks = false;

  /** The stored form this copy was read with; null for a record made fresh. */
  #base: StoredMap | null = null;

  static getSettings(): AppSettings {
    return AppSettings.fromBox(openBox(SETTINGS_BOX));
  }

  static fromBox(box: Box): AppSettings {
    const r = FieldReader.ofBox(box);
    const s = new AppSettings();
    s.lastPosted = r.time('Last Posted', () => 1);
    // The default list applies when the box has no value to offer.
    s.bannedCompanies = r.stringList('Banned Companies', DEFAULT_BANNED_COMPANIES);
    s.bannedUser = r.bool('Banned User', false);
    s.readInbox = r.stringList('Read Inbox', []);
    s.groupNotifications = r.bool('Group Notifications', true);
    s.mature = r.bool('Mature', false);
    s.libraryImageQuality = r.string('Library Image Quality', 'Low');
    s.includeExternal = r.bool('Include External', false);
    s.showNotifications = r.bool('Show Notifications', true);
    s.readCount = r.int('Read Count', 0);
    s.loggedIn = r.bool('Logged In', false);
    // The box holds a language code such as "en", while the field holds a name such as 'english';
    // toMap converts it back.
    s.language = languageFromCode(r.string('Language', 'en'));
    s.translationLanguage = languageFromCode(r.string('Translation Language', 'en'));
    s.sortBookmarks = r.int('Sort Bookmarks', 1);
    s.sortUpdates = r.int('Sort Updates', 1);
    s.showBannerAds = r.bool('Show Banner Ads', true);
    s.checkUpdate = r.bool('Check Update', false);
    // The fallback comes from the build settings, whereas a record made with new AppSettings()
    // starts with an empty link.
    s.appLink = r.string('App Link', defaultAppLink());
    s.adChapterLapse = r.int('Ad Chapter Lapse', 10);
    s.lockChapters = r.bool('Lock Chapters', true);
    s.lastAccess = r.time('Last Access', () => 1);
    s.backupCount = r.int('Backup Count', 0);
    s.restoreCount = r.int('Restore Count', 0);
    s.searchHistory = r.stringList('Search History', []);
    s.port443 = r.bool('Port 443', false);
    s.version = r.int('Version', 0);
    s.themeMode = themeFromName(r.string('Theme Mode', 'System'));
    s.databaseVersion = r.int('Database Version', 0);
    s.lockApp = r.bool('Lock App', false);
    s.updateApp = r.bool('Update App', false);
    s.checkStatus = r.bool('Check Status', true);
    s.anonymousLoggedIn = r.bool('Anonymous Logged In', false);
    s.uploadedBookmarks = r.bool('Uploaded Bookmarks', false);
    // Taken from the fields just read, not from the raw box, so fallbacks and normalised values do
    // not count as changes. A stored theme "Sepia" reads as 'system', and both the base and a
    // later toMap then say "System".
    s.#base = s.toMap();
    return s;
  }

  toMap(): StoredMap {
    // Lists are copied because this map may become the base. Were the array shared, pushing to
    // searchHistory would change the base too, and update would see no difference.
    return {
      'Last Posted': toStoredTime(this.lastPosted),
      'Banned Companies': [...this.bannedCompanies],
      'Banned User': this.bannedUser,
      'Read Inbox': [...this.readInbox],
      'Group Notifications': this.groupNotifications,
      Mature: this.mature,
      'Library Image Quality': this.libraryImageQuality,
      'Include External': this.includeExternal,
      'Show Notifications': this.showNotifications,
      'Read Count': this.readCount,
      'Logged In': this.loggedIn,
      Language: codeOfLanguage(this.language),
      'Translation Language': codeOfLanguage(this.translationLanguage),
      'Sort Bookmarks': this.sortBookmarks,
      'Sort Updates': this.sortUpdates,
      'Show Banner Ads': this.showBannerAds,
      'Check Update': this.checkUpdate,
      'App Link': this.appLink,
      'Ad Chapter Lapse': this.adChapterLapse,
      'Lock Chapters': this.lockChapters,
      'Last Access': toStoredTime(this.lastAccess),
      'Backup Count': this.backupCount,
      'Restore Count': this.restoreCount,
      'Search History': [...this.searchHistory],
      'Port 443': this.port443,
      Version: this.version,
      'Theme Mode': THEME_NAMES[this.themeMode],
      'Database Version': this.databaseVersion,
      'Lock App': this.lockApp,
      'Update App': this.updateApp,
      'Check Status': this.checkStatus,
      'Anonymous Logged In': this.anonymousLoggedIn,
      'Uploaded Bookmarks': this.uploadedBookmarks,
    };
  }

  /** Writes the fields this copy changed (and any the box lacks) over the stored ones. */
  async update(): Promise<void> {
    // The map is built before the write starts, so a field changed while it runs waits for the
    // next update. If writeSettings fails, the old base stays and the same changes are offered
    // again.
    this.#base = await writeSettings(this.toMap(), this.#base);
  }
}

/** The theme named exactly "System", "Light" or "Dark"; anything else is system. */
export function themeFromName(name: string): ThemeMode {
  // Case matters: "Dark" gives 'dark', but "dark" matches no name and gives 'system'.
  return ThemeModeValues.find((m) => THEME_NAMES[m] === name) ?? 'system';
}
