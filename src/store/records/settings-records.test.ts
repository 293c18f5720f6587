/*
 * Checks three records, AppSettings, ViewSettings and UserDetails, that read from and write to the
 * one box "Settings". Most tests put raw values in the box or start from an empty one, read a
 * record, perhaps change and update it, then compare the raw box or a newly read record with what
 * is expected. As the records share the box, the entry counts of 33, 9 and 16 show that an update
 * writes its own record's keys and no others. Time comes from the harness clock, which tests set
 * by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppSettings, DEFAULT_BANNED_COMPANIES } from './app-settings';
import { setUpStore, type Harness } from './fixtures.test-helper';
import { UserDetails } from './user-details';
import { ViewSettings } from './view-settings';

let h: Harness;
/**
 * Looked up on each call, because h is assigned only in beforeEach and replaced for every test.
 */
const settingsBox = () => h.box('Settings');

beforeEach(async () => {
  // Both values come back in later expectations: the link as the default of "App Link", the
  // address in the isAdmin cases.
  h = await setUpStore({ adminEmail: 'boss@example.org', appLink: 'https://store.example/velmo' } as never);
});

/**
 * Values in their stored form, which can differ from the members: "Language" is stored as en but
 * read as english, and "Theme Mode" as System but read as system. A new setting needs an entry
 * here and a higher count in the tests that expect 33 keys.
 */
const APP_DEFAULTS: Record<string, unknown> = {
  'Last Posted': 1,
  'Banned Companies': [...DEFAULT_BANNED_COMPANIES],
  'Banned User': false,
  'Read Inbox': [],
  'Group Notifications': true,
  Mature: false,
  'Library Image Quality': 'Low',
  'Include External': false,
  'Show Notifications': true,
  'Read Count': 0,
  'Logged In': false,
  Language: 'en',
  'Translation Language': 'en',
  'Sort Bookmarks': 1,
  'Sort Updates': 1,
  'Show Banner Ads': true,
  'Check Update': false,
  'App Link': 'https://store.example/velmo',
  'Ad Chapter Lapse': 10,
  'Lock Chapters': true,
  'Last Access': 1,
  'Backup Count': 0,
  'Restore Count': 0,
  'Search History': [],
  'Port 443': false,
  Version: 0,
  'Theme Mode': 'System',
  'Database Version': 0,
  'Lock App': false,
  'Update App': false,
  'Check Status': true,
  'Anonymous Logged In': false,
  'Uploaded Bookmarks': false,
};

const VIEW_DEFAULTS: Record<string, unknown> = {
  'Hide Bar': true,
  'Page Snapping': true,
  'Preload Extent': 3,
  'High Image Quality': false,
  Webtoon: false,
  Horizontal: true,
  Reverse: false,
  'Default Mode': true,
  'Image Sizes': [],
};

/**
 * Takes raw values straight from the box, so an assertion on them does not depend on the record's
 * own reading code.
 */
function stored(keys: string[]): Record<string, unknown> {
  return Object.fromEntries(keys.map((k) => [k, settingsBox().get(k)]));
}

describe('AppSettings', () => {
  it('reads every default from an empty box and writes all 33 keys', async () => {
    const s = AppSettings.getSettings();
    expect(s.toMap()).toEqual(APP_DEFAULTS);
    expect(s.language).toBe('english');
    expect(s.themeMode).toBe('system');
    await s.update();
    // Nothing was changed after the read, yet all 33 keys must be there: an update also writes the
    // keys the box lacks, not just the changed ones.
    expect(settingsBox().length).toBe(33);
    expect(stored(Object.keys(APP_DEFAULTS))).toEqual(APP_DEFAULTS);
    expect(AppSettings.getSettings().toMap()).toEqual(APP_DEFAULTS);
  });

  // The columns are the key, the raw stored value, the member to look at, its expected value and
  // what toMap gives back. An unknown language is not preserved: xx reads as other and goes out as
  // NULL. Theme names match by exact case, so dark in lower case falls back to system.
  it.each([
    ['Language', 'xx', (s: AppSettings) => s.language, 'other', 'NULL'],
    ['Language', 'pt-br', (s: AppSettings) => s.language, 'brazilianPortuguese', 'pt-br'],
    ['Translation Language', 'NULL', (s: AppSettings) => s.translationLanguage, 'other', 'NULL'],
    ['Theme Mode', 'Dark', (s: AppSettings) => s.themeMode, 'dark', 'Dark'],
    ['Theme Mode', 'dark', (s: AppSettings) => s.themeMode, 'system', 'System'],
    ['Read Inbox', ['m1', 'm2'], (s: AppSettings) => s.readInbox, ['m1', 'm2'], ['m1', 'm2']],
  ])('stored %s %j reads as %j and writes back', async (key, value, field, member, written) => {
    await settingsBox().put(key, value);
    const s = AppSettings.getSettings();
    expect(field(s)).toEqual(member);
    expect(s.toMap()[key]).toEqual(written);
  });

  it('writes the theme by its capitalised name and times truncated to the millisecond', async () => {
    const s = AppSettings.getSettings();
    s.themeMode = 'light';
    // The fraction .789 must be dropped, not rounded, which would give 124 at the end instead of
    // 123.
    s.lastAccess = 1_767_000_000_123.789;
    await s.update();
    expect(settingsBox().get('Theme Mode')).toBe('Light');
    expect(settingsBox().get('Last Access')).toBe(1_767_000_000_123);
    expect(AppSettings.getSettings().lastAccess).toBe(1_767_000_000_123);
  });

  // The last row fails on range rather than type: 9e15 is a whole number, but a date holds at most
  // 8.64e15 milliseconds.
  it.each([
    ['Mature', 'yes'],
    ['Read Count', 1.5],
    ['Language', 7],
    ['Search History', [1, 2]],
    ['Last Access', 9e15],
  ])('fails on a stored %s of another type (%j)', async (key, value) => {
    await settingsBox().put(key, value);
    // With a string, toThrow looks for it within the message, so the error has to name the
    // offending key.
    expect(() => AppSettings.getSettings()).toThrow(key);
  });

  it('leaves keys of the other records alone', async () => {
    // This key belongs to ViewSettings, and false is the opposite of its default, so an update
    // that reset it would show.
    await settingsBox().put('Hide Bar', false);
    await AppSettings.getSettings().update();
    expect(settingsBox().get('Hide Bar')).toBe(false);
  });

  it('does not put back a stale copy over another writer’s change', async () => {
    // Fills the box first, so that the merge below is decided by changed fields and not by absent
    // keys.
    await AppSettings.getSettings().update();
    const a = AppSettings.getSettings();
    // Both copies are read before either writes, so each starts from the same stored state.
    const b = AppSettings.getSettings();
    a.mature = true;
    a.searchHistory = ['one piece'];
    await a.update();
    b.language = 'german';
    b.readCount += 1;
    // This copy still holds the old mature and searchHistory, but did not change them since its
    // read, so the values written by the first copy must survive. Its readCount goes from 0 to 1.
    await b.update();
    const now = AppSettings.getSettings();
    expect([now.mature, now.searchHistory, now.language, now.readCount]).toEqual([true, ['one piece'], 'german', 1]);
    // A field both copies changed: the later write wins.
    a.readCount = 5;
    await a.update();
    expect(AppSettings.getSettings().readCount).toBe(5);
  });

  it('restores the defaults after the box is cleared, as sign-out does', async () => {
    const s = AppSettings.getSettings();
    s.loggedIn = true;
    await s.update();
    await settingsBox().clear();
    // Read after the clear, so loggedIn is back to its default; the older object still holds true.
    const fresh = AppSettings.getSettings();
    fresh.databaseVersion = 2;
    fresh.anonymousLoggedIn = true;
    await fresh.update();
    expect(settingsBox().length).toBe(33);
    expect(stored(['Logged In', 'Database Version', 'Anonymous Logged In'])).toEqual({
      'Logged In': false,
      'Database Version': 2,
      'Anonymous Logged In': true,
    });
  });
});

describe('ViewSettings', () => {
  it('reads the defaults from an empty box and round-trips every key', async () => {
    const v = ViewSettings.getSettings();
    expect(v.toMap()).toEqual(VIEW_DEFAULTS);
    await v.update();
    expect(stored(Object.keys(VIEW_DEFAULTS))).toEqual(VIEW_DEFAULTS);
    const changed = ViewSettings.getSettings();
    Object.assign(changed, {
      hideBar: false,
      preloadExtent: 6,
      webtoon: true,
      reverse: true,
      imageSizes: [1, 1.4142, 0.5],
    });
    await changed.update();
    // Four fields and the list differ from the defaults; the other four must come back untouched.
    expect(ViewSettings.getSettings().toMap()).toEqual({
      ...VIEW_DEFAULTS,
      'Hide Bar': false,
      'Preload Extent': 6,
      Webtoon: true,
      Reverse: true,
      'Image Sizes': [1, 1.4142, 0.5],
    });
    expect(settingsBox().length).toBe(9);
  });

  it('fails on a stored value of another type', async () => {
    await settingsBox().put('Image Sizes', ['wide']);
    expect(() => ViewSettings.getSettings()).toThrow('Image Sizes');
  });
});

describe('UserDetails', () => {
  it('reads an empty profile whose joining time is the moment of reading until written', async () => {
    const first = UserDetails.getDetails();
    expect(first.toMap()).toEqual({
      UID: '',
      Email: '',
      Username: '',
      Photo: '',
      Joined: h.clock.now,
      Interests: [],
      Banned: false,
    });
    h.clock.now += 1000;
    // With no "Joined" key stored, each read takes the clock's time, so the value moves along with
    // it by 1000.
    expect(UserDetails.getDetails().joined).toBe(first.joined + 1000);
    await first.update();
    h.clock.now += 1000;
    // The clock is now 2000 past the first read, but the stored time wins over it.
    expect(UserDetails.getDetails().joined).toBe(first.joined);
  });

  it('reads a cloud document: "Banned" may be absent, the other keys may not', () => {
    const doc = { UID: 'u1', Email: 'a@b.c', Username: 'Ann', Photo: '', Joined: 1_700_000_000_000, Interests: ['g1'] };
    const u = UserDetails.fromMap(doc);
    expect(u.toMap()).toEqual({ ...doc, Banned: false });
    expect(UserDetails.fromMap({ ...doc, Banned: true }).banned).toBe(true);
    // Builds a copy of the document without "Email"; fromMap has no default for that key and must
    // throw, naming it.
    const { Email: _dropped, ...noEmail } = doc;
    expect(() => UserDetails.fromMap(noEmail)).toThrow('Email');
  });

  // Without a display name the username is built from the seconds of the clock, without a leading
  // zero: 10:15:42 gives User 42 and 10:15:07 gives User 7. Seconds are read in local time, which
  // agrees with UTC wherever the offset is in whole minutes.
  it.each([
    [Date.UTC(2026, 0, 15, 10, 15, 42), { uid: 'u1' }, 'User 42', 'Private Mail', ''],
    [Date.UTC(2026, 0, 15, 10, 15, 7), { uid: 'u1', displayName: '' }, 'User 7', 'Private Mail', ''],
    [
      Date.UTC(2026, 0, 15, 10, 15, 7),
      { uid: 'u1', displayName: 'Ann', email: 'ann@x.org', photoURL: 'p.png' },
      'Ann',
      'ann@x.org',
      'p.png',
    ],
  ])('createUser at %d', (at, user, username, email, photo) => {
    // Must be set before createUser, which reads the clock once for both the joining time and the
    // fallback name.
    h.clock.now = at;
    const u = UserDetails.createUser(user);
    expect([u.username, u.email, u.photo, u.uid, u.joined, u.interests, u.banned]).toEqual([
      username,
      email,
      photo,
      'u1',
      at,
      [],
      false,
    ]);
  });

  it('writes a created profile whole, leaving the other records’ keys', async () => {
    await ViewSettings.getSettings().update();
    const u = UserDetails.createUser({ uid: 'u9', displayName: 'Zed', email: 'z@x.org' });
    await u.update();
    expect(UserDetails.getDetails().toMap()).toEqual(u.toMap());
    // Nine view keys plus the seven of the profile.
    expect(settingsBox().length).toBe(16);
  });

  // The comparison is exact, so one capital letter is enough to make it false.
  it.each([
    ['boss@example.org', true],
    ['Boss@example.org', false],
    ['', false],
  ])('isAdmin for %j is %s', (email, expected) => {
    expect(new UserDetails({ email }).isAdmin()).toBe(expected);
  });

  it('isAdmin is false for a signed-out profile when no administrator is configured', async () => {
    // Sets the store up again over the one from beforeEach, because this case needs another
    // configured address.
    await setUpStore({ adminEmail: '' });
    expect(UserDetails.getDetails().isAdmin()).toBe(false);
  });
});
