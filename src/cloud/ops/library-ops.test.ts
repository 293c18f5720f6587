/*
 * The tests drive `FirebaseFunctions` and `applyAccessRules` against a backend running in the same
 * process, with a new world built for every test and closed after it. Operations take their port,
 * store and alerts from the installed platform, so they act for whichever world was created or
 * `use`d last. Tests that open a second device depend on that order and switch back before acting
 * for the first one. Outcomes are read in three places: the cloud documents through a world's
 * port, the local records, and the log of alerts shown. Failures come from faults that each spoil
 * one matching call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppSettings } from '../../store/records/app-settings';
import { Bookmark, Update } from '../../store/records/library-records';
import { chapter, title } from '../../store/records/library-fixtures.test-helper';
import { UserDetails } from '../../store/records/user-details';
import type { MangaInfo } from '../../catalogue/manga-info';
import { HelperFunctions } from '../../store/records/helper-functions';
import type { Manga } from '../../catalogue/fetch/manga';
import { openTitleBoxes } from '../../catalogue/fetch/title-boxes';
import { FirebaseFunctions } from './firebase-functions';
import { applyAccessRules } from './library-ops';
import { ADMIN_EMAIL, dev, setUpOps, type OpsWorld } from './ops-harness.test-helper';
import { SystemFunctions } from './system-functions';

let w: OpsWorld;
beforeEach(async () => {
  w = await setUpOps();
});
afterEach(async () => {
  await w.close();
});

async function signIn(name: string, email?: string): Promise<string> {
  w.google.next = dev(name, email);
  expect(await SystemFunctions.googleSignin()).toBe(true);
  return w.port.auth.currentUser()!.uid;
}

/**
 * The document name is derived from the uid joined to the title id. The read goes through `w.port`
 * even while another device is installed, so it runs as the account signed in on `w`.
 */
const mirror = (uid: string, id: string) => w.port.docs.get(`Bookmarks/${HelperFunctions.generateUUID(uid + id)}`);

describe('the bookmark mirror', () => {
  it('replaces the document whole on a type change and deletes it on neutral', async () => {
    const uid = await signIn('alice');
    await FirebaseFunctions.bookmark({ mangaInfo: title('title-a', 'A', { author: 'Ann' }) }, 'reading');
    await FirebaseFunctions.bookmark({ mangaInfo: title('title-a', 'A') }, 'finished');
    // The second call passes no author, yet "Ann" is expected: the mirror is built from the
    // bookmark that `Bookmark.addBookmark` returns, not from the title passed in. `toEqual` also
    // fails on any extra field left in the document.
    expect((await mirror(uid, 'title-a')).data).toEqual({
      Author: 'Ann',
      Image: 'cover-title-a.jpg',
      'Manga ID': 'title-a',
      'Manga Title': 'A',
      Type: 'Finished',
      UID: uid,
    });
    await FirebaseFunctions.bookmark({ mangaInfo: title('title-a') }, 'neutral');
    expect((await mirror(uid, 'title-a')).exists).toBe(false);
    // `bookmark` swallows its errors, so the alert is the only trace a failed mirror write would
    // leave. The filter ignores alerts about other things, such as the sign-in.
    expect(w.alerts.shown.filter((a) => a.includes('Bookmark'))).toEqual([]);
  });

  it("keeps an anonymous device's bookmark local without a failure message", async () => {
    await SystemFunctions.anonymousLogIn();
    await FirebaseFunctions.bookmark({ mangaInfo: title('title-b') }, 'reading');
    expect(Bookmark.get('title-b').type).toBe('reading');
    expect(w.alerts.shown).toEqual([]);
  });

  it('shows "Title Bookmark Failed" when the mirror write fails, the local bookmark set', async () => {
    await signIn('alice');
    // The fault is limited to paths under "Bookmarks/", so a write to another collection would not
    // use it up. The local bookmark is stored before the mirror is attempted, which is why it
    // survives the failure.
    w.faults.fail('docs.set', (p) => String(p).startsWith('Bookmarks/'));
    await FirebaseFunctions.bookmark({ mangaInfo: title('title-c') }, 'reading');
    expect(Bookmark.get('title-c').type).toBe('reading');
    expect(w.alerts.shown.at(-1)).toBe('Title Bookmark Failed');
  });
});

describe('the one-time upload', () => {
  it('uploads every bookmark once per account, and retries after a failure', async () => {
    await Bookmark.addBookmark({ mangaInfo: title('title-a') }, 'reading');
    await Bookmark.addBookmark({ mangaInfo: title('title-b') }, 'considering');
    const uid = await signIn('alice');
    // The mark in "Settings/" is written after all the bookmarks, so this fails the last step
    // only. The call still resolves, and the local flag stays false. The second call finds no mark
    // and writes both bookmarks again to the same paths, which makes the retry harmless.
    w.faults.fail('docs.set', (p) => String(p).startsWith('Settings/'));
    await FirebaseFunctions.uploadBookmarks();
    expect(AppSettings.getSettings().uploadedBookmarks).toBe(false);
    await FirebaseFunctions.uploadBookmarks();
    expect(AppSettings.getSettings().uploadedBookmarks).toBe(true);
    expect((await mirror(uid, 'title-b')).data?.Type).toBe('Considering');

    // A second device of the same account marks itself done without uploading its own.
    const other = await w.device();
    // `device()` has installed the new device, so this bookmark goes into that device's own store.
    // The account's mark already says `Uploaded: true`, so the upload skips its loop and "title-z"
    // never reaches the mirror, while the local flag is still set.
    await Bookmark.addBookmark({ mangaInfo: title('title-z') }, 'reading');
    other.google.next = dev('alice');
    await SystemFunctions.googleSignin();
    await FirebaseFunctions.uploadBookmarks();
    expect(AppSettings.getSettings().uploadedBookmarks).toBe(true);
    expect((await mirror(uid, 'title-z')).exists).toBe(false);
    await other.close();
  });

  it('marks an empty library as uploaded and does nothing for a device without an account', async () => {
    // Nobody has signed in yet, so the call returns before it reads or writes anything in the
    // cloud.
    await FirebaseFunctions.uploadBookmarks();
    expect(AppSettings.getSettings().uploadedBookmarks).toBe(false);
    const uid = await signIn('bob');
    await FirebaseFunctions.uploadBookmarks();
    expect((await w.port.docs.get(`Settings/${uid}`)).data).toEqual({ Uploaded: true });
    expect(AppSettings.getSettings().uploadedBookmarks).toBe(true);
  });
});

describe('checkReadingProgress', () => {
  it('keeps the listed unread chapters and drops the entry when none is left', async () => {
    const t = title('title-a');
    const [c1, c2, c3] = ['1', '2', '3'].map((n) => chapter('title-a', n, 1000 * Number(n)));
    await Update.create(t, [c1, c2, c3]).update();
    const progress = await w.store.openBox('Reading Progress');
    await progress.put('title-a', {
      'Last Read Chapter': { 'Chapter Index': 0, 'Page Index': 0 },
      'Read Chapters': [c1.chapterID],
      'Last Time Read': 5,
    });
    // Closed here so that the pruning has to open the box itself. The later `isBoxOpen` check then
    // shows that it also released it.
    await w.store.closeBox('Reading Progress');
    // The update holds chapters 1, 2 and 3; 1 and 2 are listed and 1 is read. Chapter 3 falls out
    // as unlisted and chapter 1 as read, leaving 2. The next call lists only chapter 1, so 2 goes
    // as well and the whole entry is deleted.
    await FirebaseFunctions.checkReadingProgress('title-a', [c1, c2]);
    expect(Update.get('title-a').chapters.map((c) => c.chapterID)).toEqual([c2.chapterID]);
    expect(w.store.isBoxOpen('Reading Progress')).toBe(false);
    await FirebaseFunctions.checkReadingProgress('title-a', [c1]);
    expect(w.store.box('Updates').containsKey('title-a')).toBe(false);
  });
  // The title page's load holds the two boxes; leaving the page gives its hold back here.
  it.each([
    { name: 'after pruning', updates: true, failing: false, otherHolder: false, open: false },
    { name: 'when the title has no new chapters', updates: false, failing: false, otherHolder: false, open: false },
    { name: 'when the pruning fails', updates: true, failing: true, otherHolder: false, open: false },
    { name: 'but keeps them open for a page still holding them', updates: true, failing: false, otherHolder: true, open: true },
  ])("gives back the page's boxes $name", async ({ updates, failing, otherHolder, open }) => {
    // Without an entry in "Updates" the pruning returns before it opens any boxes, so only the
    // closing step can give back the page's hold.
    if (updates) await Update.create(title('title-a'), [chapter('title-a', '1', 1000)]).update();
    const page = { boxes: await openTitleBoxes() } as Manga;
    const other = otherHolder ? await openTitleBoxes() : undefined;
    // A record of another shape cannot be read as an update.
    if (failing) await w.store.box('Updates').put('title-a', { Chapters: 'none' });
    const run = FirebaseFunctions.checkReadingProgress('title-a', [], page);
    // The error must still reach the caller, although the page's boxes are given back in the
    // `finally` on the way out.
    if (failing) await expect(run).rejects.toThrow();
    else await run;
    expect(page.boxes).toBeUndefined();
    expect([w.store.isBoxOpen('Library'), w.store.isBoxOpen('Reading Progress')]).toEqual([open, open]);
    // With a second holder the boxes close only now, once the last hold is gone. In the other
    // cases there is nothing to release and they are closed already.
    await other?.release();
    expect(w.store.isBoxOpen('Reading Progress')).toBe(false);
  });
});

describe('access rules', () => {
  const record = (id: string) =>
    ({ mangaID: id, bannedComments: false, bannedChapters: false, toMap: () => ({}) }) as unknown as MangaInfo;

  it("an operator's ban reaches another user's title load", async () => {
    await signIn('operator', ADMIN_EMAIL);
    const mine = record('title-a');
    // `banComments` toggles, so it bans here only because the record starts with the flag false.
    // Both operations merge into one "Access Rules" document, so the second write keeps the field
    // set by the first.
    await FirebaseFunctions.banComments({ mangaInfo: mine });
    await FirebaseFunctions.reportManga({ mangaInfo: mine });
    expect([mine.bannedComments, mine.bannedChapters]).toEqual([true, true]);

    const reader = await w.device();
    await SystemFunctions.anonymousLogIn();
    const theirs = record('title-a');
    expect(await applyAccessRules(theirs)).toBe(true);
    expect([theirs.bannedComments, theirs.bannedChapters]).toEqual([true, true]);
    // The reader's device has been the installed one since it was created. Without this switch the
    // revocation would be sent from the reader's anonymous session instead of the operator's.
    w.use();
    await FirebaseFunctions.revokeMangaReport({ mangaInfo: mine });
    reader.use();
    // True because the chapter flag went from true to false; the comment ban is still in force.
    expect(await applyAccessRules(theirs)).toBe(true);
    expect(theirs.bannedChapters).toBe(false);
    await reader.close();
  });

  it('leaves the flag alone when the cloud refuses a user who is not an operator', async () => {
    await signIn('mallory');
    const r = record('title-a');
    // Unlike `bookmark`, this operation lets the error through. The flag changes only after the
    // cloud write has succeeded.
    await expect(FirebaseFunctions.banComments({ mangaInfo: r })).rejects.toMatchObject({ code: 'permission-denied' });
    expect(r.bannedComments).toBe(false);
  });
});

describe('nickname, reactions and list likes', () => {
  it('changes the nickname only when the cloud took it', async () => {
    const uid = await signIn('alice');
    await FirebaseFunctions.addUsername('Ally');
    expect(UserDetails.getDetails().username).toBe('Ally');
    expect((await w.port.docs.get(`Users/${uid}`)).data?.Username).toBe('Ally');
    // With no condition given, the next `docs.update` fails whatever its path.
    w.faults.fail('docs.update');
    await FirebaseFunctions.addUsername('Nope');
    expect(UserDetails.getDetails().username).toBe('Ally');
    expect(w.alerts.shown.slice(-2)).toEqual(['Update was successful', 'Update failed']);
  });

  it('gives a device without an account empty reactions and writes nothing', async () => {
    await SystemFunctions.anonymousLogIn();
    const uid = w.port.auth.currentUser()!.uid;
    const r = await FirebaseFunctions.getUserReactions('chapter-1', new UserDetails({ uid }));
    expect(r.toMap()).toEqual({ Likes: [], Dislikes: [], Reports: [] });
    // A signed-in account without such a document would have had an empty one written by the same
    // call.
    expect((await w.port.docs.get(`Users/${uid}/Reactions/chapter-1`)).exists).toBe(false);
  });

  it('counts a double tap once and an unlike as minus one', async () => {
    const owner = await w.cloud.account('owner');
    const listId = await owner.port.docs.add('Lists', {
      Likes: 0,
      Tags: ['a', 'b', 'c'],
      Timestamp: w.clock.now,
      Title: 'Picks',
      'Manga Details': Array.from({ length: 6 }, (_, i) => ({
        Author: 'A',
        Colors: [],
        'Manga ID': `m-${i}`,
        Image: 'c.jpg',
        Title: `T${i}`,
      })),
      UID: owner.uid,
    });
    const uid = await signIn('alice');
    // Both taps saw "not liked", so both ask for a like. The later tap at the next line repeats
    // that stale state: the stored like already matches, nothing is written, and the count stays
    // at 1.
    await Promise.all([FirebaseFunctions.likeList(listId, false), FirebaseFunctions.likeList(listId, false)]);
    await FirebaseFunctions.likeList(listId, false);
    expect((await w.port.docs.get(`Lists/${listId}`)).data?.Likes).toBe(1);
    await FirebaseFunctions.likeList(listId, true);
    expect((await w.port.docs.get(`Lists/${listId}`)).data?.Likes).toBe(0);
    // An unlike keeps the reaction document and stores `false` in it, while the count goes from 1
    // back to 0.
    expect((await w.port.docs.get(`Users/${uid}/Reactions/${listId}`)).data).toEqual({ Like: false });
  });
});
