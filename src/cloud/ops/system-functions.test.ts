/*
 * Exercises the account and device functions against a cloud world built anew for each test, with
 * a scripted Google account chooser, recorded alerts and logs, and faults injected by operation
 * name. Tests first bring the device to a known state, through an anonymous session and often a
 * Google sign-in, then call one function and compare three places: the cloud session, the stored
 * settings and user details, and what the user was shown. Several functions swallow their
 * failures, so the tests read the resulting state instead of waiting for an exception. Platform
 * services are replaced inside the tests that need them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../../core/platform';
import { AppSettings } from '../../store/records/app-settings';
import { UserDetails } from '../../store/records/user-details';
import { Bookmark } from '../../store/records/library-records';
import { title } from '../../store/records/library-fixtures.test-helper';
import { increment, arrayUnion } from '../port';
import { commentData } from '../contract/port-contract';
import { FirebaseFunctions } from './firebase-functions';
import { dev, setUpOps, type OpsWorld } from './ops-harness.test-helper';
import { SystemFunctions } from './system-functions';
import { TitleScores } from '../../catalogue/scores';
import { startingStatistics } from '../../catalogue/fetch/ports';
import type { Manga } from '../../catalogue/fetch/manga';

/**
 * Reassigned before each test, so helpers must read it when they are called; at the time the
 * describe blocks are collected it is still unset.
 */
let w: OpsWorld;
beforeEach(async () => {
  w = await setUpOps();
});
afterEach(async () => {
  await w.close();
});

/**
 * anonymousLogIn swallows failures and does nothing while the settings say "logged in", so the
 * check on the current user is what makes a failed setup visible here.
 */
async function anonymousDevice(): Promise<string> {
  await SystemFunctions.anonymousLogIn();
  const user = w.port.auth.currentUser();
  expect(user?.isAnonymous).toBe(true);
  return user!.uid;
}

/** How the server answers a request made with this session token. */
async function sessionStatus(token: string | null): Promise<number> {
  // Calls the server directly because the port only hands out the current user's token, while the
  // tests also need to try the token of a user who has since been replaced.
  const res = await fetch(`${w.cloud.baseUrl}/auth/refresh`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: '{}',
  });
  return res.status;
}

/**
 * Starts from an anonymous session, so googleSignin tries linking first: a new name keeps the
 * anonymous user id, a known one ends in the existing account. The device must be signed out
 * beforehand, or anonymousDevice finds a non-anonymous user and fails.
 */
async function signedIn(name = 'alice'): Promise<string> {
  await anonymousDevice();
  w.google.next = dev(name);
  expect(await SystemFunctions.googleSignin()).toBe(true);
  return w.port.auth.currentUser()!.uid;
}

describe('Google sign-in', () => {
  it('links the anonymous user: same user id, profile written, flags set after', async () => {
    const anon = await anonymousDevice();
    w.google.next = dev('Alice Reader', 'alice@velmo.test');
    expect(await SystemFunctions.googleSignin()).toBe(true);
    const user = w.port.auth.currentUser()!;
    expect(user).toMatchObject({ uid: anon, isAnonymous: false });
    const s = AppSettings.getSettings();
    expect([s.loggedIn, s.anonymousLoggedIn]).toEqual([true, false]);
    expect(UserDetails.getDetails()).toMatchObject({ uid: anon, username: 'Alice Reader', email: 'alice@velmo.test' });
    // Linking kept the id but no profile existed under it, so createAccount takes its writing
    // branch; that same missing snapshot selects the "Welcome to" greeting over "Welcome Back".
    expect((await w.port.docs.get(`Users/${anon}`)).data).toMatchObject({ Username: 'Alice Reader', UID: anon });
    expect(w.alerts.shown).toEqual(['Welcome to Velmo! Alice Reader']);
  });

  it('signs in to an existing account, shows its stored nickname and deletes the anonymous user it replaced', async () => {
    const first = await signedIn('bob');
    // Makes the stored name differ from the one in the credential, so "Bobby" further down can
    // only have come from the cloud profile.
    await w.port.docs.update(`Users/${first}`, { Username: 'Bobby' });
    // Signing out also opens a new anonymous session, which is why a current user exists on the
    // next line.
    await SystemFunctions.signOut();
    const anon = w.port.auth.currentUser()!.uid;
    // Has to be fetched before the sign-in; afterwards the port would return the token of bob's
    // session.
    const anonToken = await w.port.auth.getIdToken();
    w.google.next = dev('bob');
    expect(await SystemFunctions.googleSignin()).toBe(true);
    expect(w.port.auth.currentUser()!.uid).toBe(first);
    expect(anon).not.toBe(first);
    expect(UserDetails.getDetails().username).toBe('Bobby');
    expect(w.alerts.shown.at(-1)).toBe('Welcome Back Bobby');
    // A 401 for the old token shows that replaceAnonymous removed the anonymous user on the
    // server, beyond merely switching the session.
    expect(await sessionStatus(anonToken)).toBe(401);
  });

  // `sameUser`: the failure came before the session changed, so the anonymous user is the one of before.
  const failures: [string, (w: OpsWorld) => unknown, { sameUser: boolean }][] = [
    ['the user cancels', (x) => void (x.google.next = null), { sameUser: true }],
    ['the link is refused', (x) => x.faults.fail('auth.linkWithCredential'), { sameUser: true }],
    [
      'the existing account refuses the sign-in',
      async (x) => {
        // With carol's account already present, linking is refused as credential-already-in-use
        // and the code moves on to signInWithCredential. Without it the link would succeed and the
        // injected fault would never be reached.
        await x.cloud.account('carol', 'carol@velmo.test');
        x.faults.fail('auth.signInWithCredential');
      },
      { sameUser: true },
    ],
    ['the profile cannot be read', (x) => x.faults.fail('docs.get', (p) => String(p).startsWith('Users/')), { sameUser: false }],
    ['the profile cannot be written', (x) => x.faults.fail('docs.set', (p) => String(p).startsWith('Users/')), { sameUser: false }],
  ];
  // The first three rows fail inside signInWithGoogle, before authChanged is set, so the session
  // is left alone. The two profile rows fail in createAccount, after the session became carol's,
  // so backToAnonymous signs out and opens another anonymous session.
  it.each(failures)('when %s: "Sign in Failed", an anonymous session, the flags as before', async (_, arrange, { sameUser }) => {
    const anon = await anonymousDevice();
    const anonToken = await w.port.auth.getIdToken();
    const before = AppSettings.getSettings().toMap();
    w.google.next = dev('carol');
    // Runs after the credential is set because the cancel row overwrites it with null, and after
    // anonymousDevice so that no fault hits the setup.
    await arrange(w);
    expect(await SystemFunctions.googleSignin()).toBe(false);
    expect(w.alerts.shown).toEqual(['Sign in Failed']);
    expect(AppSettings.getSettings().toMap()).toEqual(before);
    expect(w.port.auth.currentUser()?.isAnonymous).toBe(true);
    // The details are stored only after createAccount has returned, so even a failed profile write
    // leaves no trace of carol on the device.
    expect(UserDetails.getDetails().uid).toBe('');
    if (sameUser) {
      expect(w.port.auth.currentUser()?.uid).toBe(anon);
      expect(await sessionStatus(anonToken)).toBe(200);
    }
  });
});

describe('anonymous sign-in', () => {
  // As the firebase SDK does at start: no current user until the stored session is read back.
  it.each([
    { name: 'keeps a session that is restored after the call', restored: true },
    { name: 'signs in again when the session was dropped', restored: false },
  ])('$name', async ({ restored }) => {
    // Also leaves the anonymousLoggedIn flag on, which is what makes the later call wait for the
    // restored session instead of signing in directly.
    const first = await anonymousDevice();
    const auth = w.port.auth;
    const { currentUser, onAuthStateChanged } = auth;
    const user = currentUser();
    // Uses the port's own sign-out, since SystemFunctions.signOut would reset the settings and
    // start a new session. The flag stays on with no session behind it.
    if (!restored) await auth.signOut();
    auth.currentUser = () => null;
    auth.onAuthStateChanged = (listener) => {
      // Answers on a later turn, after the subscription has returned, unlike a listener that is
      // called at once. Code that looked only at currentUser would see null and replace a session
      // that still exists.
      setTimeout(() => listener(restored ? user : null), 0);
      return () => {};
    };
    try {
      await SystemFunctions.anonymousLogIn();
    } finally {
      // The real methods must be back before the session is read below, and also when the call
      // throws.
      Object.assign(auth, { currentUser, onAuthStateChanged });
    }
    const now = auth.currentUser();
    expect(now?.isAnonymous).toBe(true);
    // Covers both rows: the restored session keeps the first user id, the dropped one must give a
    // different id.
    expect(now!.uid === first).toBe(restored);
    expect(AppSettings.getSettings().anonymousLoggedIn).toBe(true);
  });
});

describe('sign-out', () => {
  it('resets every setting, signs in anonymously and stamps version 2', async () => {
    await signedIn();
    const s = AppSettings.getSettings();
    // Values other than the defaults, so that "system" and "english" afterwards prove the box was
    // emptied.
    s.themeMode = 'dark';
    s.language = 'japanese';
    await s.update();
    await SystemFunctions.signOut();
    const after = AppSettings.getSettings();
    expect(after).toMatchObject({
      themeMode: 'system',
      language: 'english',
      loggedIn: false,
      anonymousLoggedIn: true,
      databaseVersion: 2,
    });
    // resetSettings clears only the "Settings" box, and that is enough to empty the user details
    // as well.
    expect(UserDetails.getDetails().uid).toBe('');
    expect(w.port.auth.currentUser()?.isAnonymous).toBe(true);
    expect(w.google.signOuts).toBe(1);
  });

  it('leaves "Anonymous Logged In" off when the new anonymous sign-in fails, so the next load retries', async () => {
    await signedIn();
    // The fault strikes a single call: the sign-in within signOut fails, and the anonymousLogIn
    // below succeeds without any clean-up.
    w.faults.fail('auth.signInAnonymously');
    await SystemFunctions.signOut();
    // The version is stamped whether or not the anonymous sign-in worked; only the flag records
    // the failure.
    expect(AppSettings.getSettings()).toMatchObject({ anonymousLoggedIn: false, databaseVersion: 2, loggedIn: false });
    await SystemFunctions.anonymousLogIn();
    expect(AppSettings.getSettings().anonymousLoggedIn).toBe(true);
  });

  it('keeps the settings when the cloud sign-out fails', async () => {
    await signedIn();
    w.faults.fail('auth.signOut');
    await SystemFunctions.signOut();
    // The cloud sign-out comes before resetSettings, so its failure skips the reset. As signOut
    // does not reject, the log is the only report of it.
    expect(AppSettings.getSettings().loggedIn).toBe(true);
    expect(w.logs.some((l) => l.includes('injected failure of auth.signOut'))).toBe(true);
  });
});

describe('account deletion', () => {
  async function fillCloud(uid: string) {
    // The comment belongs to a second account so that it outlives the deletion, and that account's
    // port can still read once the user is gone.
    const other = await w.cloud.account('other');
    const commentId = await other.port.docs.add('Comments', commentData(other.uid, 'chapter-1', w.clock.now, 'hello'));
    const reactions = `Users/${uid}/Reactions/chapter-1`;
    // A batch update needs an existing document, so the empty reaction lists are written first.
    await w.port.docs.set(reactions, { Likes: [], Dislikes: [], Reports: [] });
    // The like is entered in the user's list and in the comment's counter together, taking Likes
    // from 0 to 1; deletion has to undo the counter, not just drop the list.
    await w.port.docs
      .batch()
      .update(reactions, { Likes: arrayUnion(commentId) })
      .update(`Comments/${commentId}`, { Likes: increment(1) })
      .commit();
    await FirebaseFunctions.bookmark({ mangaInfo: title('title-a') }, 'reading');
    const manga = { mangaInfo: { mangaID: 'title-a' }, statistics: startingStatistics() } as unknown as Manga;
    // Four scores above zero give the deletion something to take back; the title's totals must all
    // read 0 afterwards.
    await FirebaseFunctions.submitRateScore(new TitleScores(4, 5, 6, 7), new TitleScores(0, 0, 0, 0), manga, false);
    await FirebaseFunctions.backup();
    return { other, commentId };
  }

  it('deletes the documents, gives back likes and ratings, then the account, then resets the device', async () => {
    const uid = await signedIn();
    const { other, commentId } = await fillCloud(uid);
    await SystemFunctions.deleteAccount();
    const read = (p: string) => other.port.docs.get(p);
    expect((await read(`Comments/${commentId}`)).data?.Likes).toBe(0);
    expect((await read('Title Scores/title-a')).data).toEqual({ Art: 0, Characters: 0, Plot: 0, Readability: 0 });
    expect(
      await other.port.docs.count({
        collection: 'Title Reviews',
        where: [{ field: 'Manga ID', op: '==', value: 'title-a' }],
      }),
    ).toBe(0);
    expect(
      await other.port.docs.count({
        collection: 'Bookmarks',
        where: [{ field: 'Manga ID', op: '==', value: 'title-a' }],
      }),
    ).toBe(0);
    // Signing in again with the same account makes a new user: the old one is gone.
    w.google.next = dev('alice');
    await SystemFunctions.googleSignin();
    const again = w.port.auth.currentUser()!.uid;
    // The deleted account no longer claims the credential, so it links to the current anonymous
    // user and brings that user's id.
    expect(again).not.toBe(uid);
    expect((await w.port.docs.query({ collection: `Users/${again}/Library` })).docs).toEqual([]);
    // The local library survives: deleting the account empties the cloud documents and the
    // settings, not the bookmarks on the device.
    expect(Bookmark.get('title-a').type).toBe('reading');
  });

  it('reports a failure on the way and leaves the account in place', async () => {
    const uid = await signedIn();
    await fillCloud(uid);
    // Fails just the batch that touches the profile document. The error leaves deleteAccount
    // before deleteUser and the reset, so the session, the profile and the loggedIn flag remain
    // for another attempt.
    w.faults.fail('batch.commit', (paths) => (paths as string[]).includes(`Users/${uid}`));
    await expect(SystemFunctions.deleteAccount()).rejects.toThrow('injected');
    expect(w.port.auth.currentUser()?.uid).toBe(uid);
    expect((await w.port.docs.get(`Users/${uid}`)).exists).toBe(true);
    expect(AppSettings.getSettings().loggedIn).toBe(true);
    // A second attempt finishes the job.
    await SystemFunctions.deleteAccount();
    expect(AppSettings.getSettings()).toMatchObject({ loggedIn: false, anonymousLoggedIn: true, databaseVersion: 2 });
  });

  it('fails without touching anything when nobody is signed in', async () => {
    // A new world has no session yet, so the call stops at its first check, before any document is
    // deleted.
    await expect(SystemFunctions.deleteAccount()).rejects.toThrow('sign in again');
  });
});

describe('the update check', () => {
  // Returns the counter object itself, so a test can read n after later calls. The argument is the
  // checker's answer: false makes checkForAppUpdate set updateApp, true leaves it as it was.
  function updates(installs: boolean) {
    const calls = { n: 0 };
    platform().services.updates = { checkForUpdate: async () => (calls.n++, installs) };
    return calls;
  }
  // checkForAppUpdate clears this flag at its end, so it must be switched on again before each run
  // that should reach the topics.
  async function due() {
    const s = AppSettings.getSettings();
    s.checkUpdate = true;
    await s.update();
  }

  it('subscribes to both topics, asks the service worker when the remote build is newer, then clears the flag', async () => {
    await anonymousDevice();
    await due();
    // The device runs build 5, as its topic name below shows, so 6 counts as newer and the checker
    // is asked.
    w.writeRemoteConfig({ Settings: { 'Build Number': 6, Duration: 4 } });
    const calls = updates(false);
    await SystemFunctions.checkForAppUpdate();
    expect(calls.n).toBe(1);
    expect(AppSettings.getSettings()).toMatchObject({ updateApp: true, checkUpdate: false });
  });

  it('goes on after a failed "Users" subscription but skips the check after a failed build-number one', async () => {
    await anonymousDevice();
    w.writeRemoteConfig({ Settings: { 'Build Number': 9, Duration: 4 } });
    const calls = updates(true);
    await due();
    w.faults.fail('topics.subscribe', (t) => t === 'Users');
    await SystemFunctions.checkForAppUpdate();
    expect(calls.n).toBe(1);
    expect(AppSettings.getSettings()).toMatchObject({ updateApp: false, checkUpdate: false });

    await due();
    // This failure reaches the outer catch, which skips the remote build comparison, so the count
    // stays at 1. The flag is cleared after that catch and therefore goes off here too.
    w.faults.fail('topics.subscribe', (t) => t === 'Users_Version_5');
    await SystemFunctions.checkForAppUpdate();
    expect(calls.n).toBe(1);
    expect(AppSettings.getSettings().checkUpdate).toBe(false);
  });

  it('only asks for permissions while "Check Update" is off, and asks at most once per start', async () => {
    const asked = { status: 0, request: 0 };
    platform().services.permissions = {
      notificationStatus: async () => (asked.status++, 'prompt'),
      requestNotifications: async () => (asked.request++, 'denied'),
    };
    const calls = updates(true);
    await SystemFunctions.checkForAppUpdate();
    await SystemFunctions.checkForAppUpdate();
    await SystemFunctions.requestPermissions();
    // The first call sees "prompt" and asks; the later two return early because the finished
    // request is remembered in the module, even though the answer was "denied".
    expect(asked).toEqual({ status: 1, request: 1 });
    expect(calls.n).toBe(0);
  });
});

describe('launchURL', () => {
  it('opens https, http and mailto addresses and refuses the rest with a clear message', async () => {
    const opened: string[] = [];
    platform().services.urlLauncher = { canLaunch: async () => true, launch: async (u: string) => void opened.push(u) };
    await SystemFunctions.launchURL({ url: 'https://example.org/a' });
    await SystemFunctions.launchURL({ uri: new URL('http://example.org/b') });
    await SystemFunctions.launchURL({ url: 'mailto:team@example.org' });
    expect(opened).toEqual(['https://example.org/a', 'http://example.org/b', 'mailto:team@example.org']);

    // The first row fails before any parsing because neither argument holds text; the others are
    // turned down by outsideAddress, before the launcher is looked up.
    const refused: [string, { url?: string; uri?: URL }, string][] = [
      ['no address', {}, 'Could not launch '],
      ['script', { url: 'javascript:alert(1)' }, 'only https, http and mailto'],
      ['data', { url: 'data:text/html,<b>x</b>' }, 'only https, http and mailto'],
      ['file', { uri: new URL('file:///etc/passwd') }, 'only https, http and mailto'],
      ['intent', { url: 'intent://scan/#Intent;end' }, 'only https, http and mailto'],
      ['not an address', { url: 'not a url' }, 'not an address'],
    ];
    for (const [, args, message] of refused) await expect(SystemFunctions.launchURL(args)).rejects.toThrow(message);
    // Still the three addresses from above, so no refused one got as far as the launcher.
    expect(opened).toHaveLength(3);
  });

  it('fails when the launcher cannot open the address', async () => {
    // canLaunch answers false, so launchURL throws before launch; the launch stub would succeed
    // and hide the failure if it were called.
    platform().services.urlLauncher = { canLaunch: async () => false, launch: async () => {} };
    await expect(SystemFunctions.launchURL({ url: 'https://example.org' })).rejects.toThrow(
      'Could not launch https://example.org',
    );
  });
});
