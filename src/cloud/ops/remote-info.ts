// The operators' switches from remote configuration: one parameter, "Settings",
// a JSON text. Read once per start; start-up copies what it needs into the
// settings record.

import { platform } from '../../core/platform';
import { DEFAULT_BANNED_COMPANIES, type AppSettings } from '../../store/records/app-settings';
import { cloud } from '../port';

export const REMOTE_FETCH_TIMEOUT_MS = 10_000;
export const REMOTE_MINIMUM_INTERVAL_MS = 3_600_000;

export class RemoteConfigFormatError extends Error {
  constructor(message: string) {
    super(`Remote "Settings": ${message}`);
    this.name = 'RemoteConfigFormatError';
  }
}

/**
 * Builds the parameter in the shape `parse` reads. `Duration` and `Build Number` have to be there,
 * because `parse` throws when either is missing.
 */
function defaultsObject(link: string, showBanners: boolean): Record<string, unknown> {
  return {
    Banned: [...DEFAULT_BANNED_COMPANIES],
    Link: link,
    'Build Number': 0,
    Duration: 4,
    'Lock App': false,
    'Lock Chapters': true,
    'Show Banners': showBanners,
  };
}

type Json = Record<string, unknown>;

/**
 * A JSON null counts as missing, while 0 and false count as present. So a null "Lock Chapters"
 * takes its fallback, and a null "Duration" fails as missing.
 */
function present(o: Json, key: string): boolean {
  return o[key] !== undefined && o[key] !== null;
}

/**
 * `missing` is the answer for an absent key only. A value of another type is not converted: 1 or
 * the text "true" throws.
 */
function flag(o: Json, key: string, missing: boolean): boolean {
  if (!present(o, key)) return missing;
  const v = o[key];
  if (typeof v !== 'boolean') throw new RemoteConfigFormatError(`"${key}" must be true or false`);
  return v;
}

/**
 * Anchored at both ends because `Number` alone accepts more: it reads "1e3" as 1000 and " 7 " as
 * 7, and both must fail here.
 */
const DIGITS = /^[+-]?\d+$/;

/** A whole number given as a number or as a text of digits; anything else fails. */
function wholeNumber(o: Json, key: string): number {
  if (!present(o, key)) throw new RemoteConfigFormatError(`"${key}" is missing`);
  const v = o[key];
  const text = typeof v === 'number' || typeof v === 'string' ? String(v) : '';
  const n = Number(text);
  // The number 4 and the text "+4" both give 4, while 4.5 fails the pattern. The second test stops
  // long runs of digits: 9007199254740992 matches the pattern but lies past the safe range, where
  // neighbouring whole numbers can no longer be told apart.
  if (!DIGITS.test(text) || !Number.isSafeInteger(n))
    throw new RemoteConfigFormatError(`"${key}" must be a whole number`);
  return n;
}

export class RemoteInfo {
  constructor(
    public showBanners: boolean,
    public lockChapters: boolean,
    public lockApp: boolean,
    public link: string,
    public duration: number,
    public buildNumber: number,
    public banned: string[],
  ) {}

  static defaults(): string {
    return JSON.stringify(defaultsObject(platform().config.appLink, false));
  }

  static iOSdefaults(): string {
    const link = (platform().config as { iosAppLink?: string }).iosAppLink ?? '';
    return JSON.stringify(defaultsObject(link, true));
  }

  /** Strict reading of the parameter's text. */
  static parse(text: string): RemoteInfo {
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      throw new RemoteConfigFormatError('not a JSON text');
    }
    // `typeof` answers "object" for null and for arrays too, so both need a test of their own.
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new RemoteConfigFormatError('must be a JSON object');
    }
    const o = decoded as Json;
    let banned: string[] = [];
    if (present(o, 'Banned')) {
      const b = o.Banned;
      if (!Array.isArray(b) || b.some((x) => typeof x !== 'string')) {
        throw new RemoteConfigFormatError('"Banned" must be a list of texts');
      }
      banned = [...(b as string[])];
    }
    let link = '';
    if (present(o, 'Link')) {
      if (typeof o.Link !== 'string') throw new RemoteConfigFormatError('"Link" must be a text');
      link = o.Link;
    }
    // The arguments go by position and the first three are all booleans, so the compiler would not
    // notice a swap. Without its key, the chapter lock falls back to on, the banners and the app
    // lock to off.
    return new RemoteInfo(
      flag(o, 'Show Banners', false),
      flag(o, 'Lock Chapters', true),
      flag(o, 'Lock App', false),
      link,
      wholeNumber(o, 'Duration'),
      wholeNumber(o, 'Build Number'),
      banned,
    );
  }

  /** Fetches (or serves from the client's cache within the hour) and parses; catches nothing. */
  static async fromFirebase(): Promise<RemoteInfo> {
    const rc = cloud().remoteConfig;
    rc.setSettings({
      fetchTimeoutMillis: REMOTE_FETCH_TIMEOUT_MS,
      minimumFetchIntervalMillis: REMOTE_MINIMUM_INTERVAL_MS,
    });
    rc.setDefaults({ Settings: RemoteInfo.defaults(), iOS_Settings: RemoteInfo.iOSdefaults() });
    // A rejected fetch leaves the method here, before the parameter is read, so the caller gets
    // the error and not the defaults.
    await rc.fetchAndActivate();
    return RemoteInfo.parse(rc.getString('Settings'));
  }

  /** What start-up copies into the settings record (not written here). */
  copyInto(settings: AppSettings): void {
    // Only the duration, the link, the app lock and the banned list are taken from this object;
    // banners, chapter lock and build number stay on it for the caller to read. The last three
    // assignments are fixed values and overwrite whatever the record held.
    settings.adChapterLapse = this.duration;
    settings.appLink = this.link;
    settings.lockApp = this.lockApp;
    // Copied so that a later change to the record's list does not reach this object.
    settings.bannedCompanies = [...this.banned];
    settings.checkUpdate = true;
    settings.checkStatus = true;
    settings.updateApp = false;
  }
}
