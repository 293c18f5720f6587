// Account and device functions: sign-in, the anonymous session every device
// without an account keeps, sign-out and deletion, the once-per-start chores,
// opening outside addresses and the operators' copy of the store files.

import { platform } from '../../core/platform';
import { AppSettings } from '../../store/records/app-settings';
import { SETTINGS_BOX } from '../../store/records/settings-box';
import { openBox } from '../../store/records/stored';
import { UserDetails } from '../../store/records/user-details';
import { CloudError, cloud, type CloudAuth, type CloudUser, type Unsubscribe } from '../port';
import { deleteUserDocuments } from './account-data';
import { asWrite } from './common';
import { outsideAddress } from './outside-address';
import { RemoteInfo } from './remote-info';
import {
  alerts,
  devLog,
  GOOGLE_ACCOUNT_SERVICE,
  need,
  optional,
  PERMISSIONS_SERVICE,
  UPDATES_SERVICE,
  URL_LAUNCHER_SERVICE,
  type AppUpdates,
  type GoogleAccount,
  type Permissions,
  type UrlLauncher,
} from './seams';
import { moveStoreFiles, retrieveStoreFiles } from './store-files';

/** The store version a reset "Settings" box is stamped with. */
export const DATABASE_VERSION = 2;

export const USERS_TOPIC = 'Users';
export const versionTopic = (build: number) => `Users_Version_${build}`;

/**
 * The session once the SDK has read back the stored one: right after a start
 * `currentUser()` can still be null for a session that exists.
 */
function restoredUser(auth: CloudAuth): Promise<CloudUser | null> {
  return new Promise((resolve) => {
    let settled = false;
    let off: Unsubscribe | undefined = undefined;
    off = auth.onAuthStateChanged((user) => {
      if (settled) return;
      settled = true;
      resolve(user);
      off?.();
    });
    // A listener called at once ran before `off` was known.
    if (settled) off();
  });
}

/** Signs in anonymously unless someone is; true when an anonymous session now exists. */
async function anonymousSession(): Promise<boolean> {
  try {
    const auth = cloud().auth;
    const settings = AppSettings.getSettings();
    if (settings.loggedIn) return false;
    // A flag without a session (dropped by the server, or expired) would leave the device out for good;
    // a session still being restored is not one.
    if (settings.anonymousLoggedIn && (await restoredUser(auth)) !== null) return true;
    await auth.signInAnonymously();
    const fresh = AppSettings.getSettings();
    fresh.anonymousLoggedIn = true;
    await fresh.update();
    return true;
  } catch {
    return false;
  }
}

/** Empties "Settings" and starts over as an anonymous device. */
async function resetSettings(): Promise<void> {
  await openBox(SETTINGS_BOX).clear();
  const anonymous = await anonymousSession();
  const settings = AppSettings.getSettings();
  settings.anonymousLoggedIn = anonymous;
  settings.databaseVersion = DATABASE_VERSION;
  await settings.update();
}

/** After a sign-in that failed half-way: back to an anonymous session, the flags as they were. */
async function backToAnonymous(): Promise<void> {
  try {
    await cloud().auth.signOut();
    await optional<GoogleAccount>(GOOGLE_ACCOUNT_SERVICE)?.signOut();
  } catch (e) {
    devLog(e);
  }
  const settings = AppSettings.getSettings();
  if (!settings.anonymousLoggedIn) return;
  try {
    await cloud().auth.signInAnonymously();
  } catch (e) {
    devLog(e);
    settings.anonymousLoggedIn = false;
    await settings.update();
  }
}

async function signInWithGoogle(): Promise<CloudUser> {
  const credential = await need<GoogleAccount>(GOOGLE_ACCOUNT_SERVICE).signIn();
  if (credential === null) throw new Error('Google sign-in cancelled');
  const auth = cloud().auth;
  if (auth.currentUser()?.isAnonymous) {
    // Linking keeps the user id; an account that already exists is signed in to instead.
    try {
      return await auth.linkWithCredential(credential);
    } catch (e) {
      if (!(e instanceof CloudError && e.code === 'credential-already-in-use')) throw e;
    }
    // The account exists: sign in to it, and the anonymous user it replaces is not left behind.
    return auth.signInWithCredential(credential, { replaceAnonymous: true });
  }
  return auth.signInWithCredential(credential);
}

let permissions: { done: boolean; run: Promise<void> | null } = { done: false, run: null };

/** A new start asks for permissions again (tests start anew with this). */
export function forgetPermissionRequest(): void {
  permissions = { done: false, run: null };
}

export class SystemFunctions {
  /** Never fails: a failure shows "Sign in Failed" and leaves the device signed in as before. */
  static async googleSignin(): Promise<boolean> {
    let authChanged = false;
    try {
      const user = await signInWithGoogle();
      authChanged = true;
      const details = await SystemFunctions.createAccount(UserDetails.createUser(user));
      await details.update();
      // The flags last: they say the sign-in is complete.
      const settings = AppSettings.getSettings();
      settings.loggedIn = true;
      settings.anonymousLoggedIn = false;
      await settings.update();
      return true;
    } catch (e) {
      devLog(e);
      if (authChanged) await backToAnonymous();
      alerts().actionFailed('Sign in Failed');
      return false;
    }
  }

  /** The profile as stored in the cloud; writes it when the account is new. */
  static async createAccount(details: UserDetails): Promise<UserDetails> {
    const path = `Users/${details.uid}`;
    const snap = await cloud().docs.get(path);
    let record = details;
    if (!snap.exists || snap.data === undefined) {
      await cloud().docs.set(path, asWrite(details.toMap()));
    } else {
      record = UserDetails.fromMap(snap.data);
    }
    alerts().loginSuccesful(record.username, snap.exists);
    return record;
  }

  /** Never fails; the next call tries again. */
  static async anonymousLogIn(): Promise<void> {
    await anonymousSession();
  }

  /** Never fails; a failure is logged and skips the steps after it. */
  static async signOut(): Promise<void> {
    try {
      const auth = cloud().auth;
      if (auth.currentUser() !== null) {
        await auth.signOut();
        await optional<GoogleAccount>(GOOGLE_ACCOUNT_SERVICE)?.signOut();
      }
      await resetSettings();
    } catch (e) {
      devLog(e);
    }
  }

  /**
   * Deletes the user's cloud documents while still signed in, then the account,
   * then resets the device. Failures reach the caller and leave the account in place.
   */
  static async deleteAccount(): Promise<void> {
    const auth = cloud().auth;
    const user = auth.currentUser();
    if (user === null) throw new Error('Nobody is signed in: sign in again to delete the account');
    await deleteUserDocuments(user.uid);
    await auth.deleteUser();
    try {
      await optional<GoogleAccount>(GOOGLE_ACCOUNT_SERVICE)?.signOut();
    } catch (e) {
      devLog(e);
    }
    await resetSettings();
  }

  /** Permissions, push topics and the update check; the last two once per start. */
  static async checkForAppUpdate(): Promise<void> {
    const settings = AppSettings.getSettings();
    await SystemFunctions.requestPermissions();
    if (settings.checkUpdate !== true) return;
    try {
      const build = platform().config.buildNumber;
      const topics = cloud().topics;
      try {
        await topics.subscribe(USERS_TOPIC);
      } catch (e) {
        devLog(e);
      }
      await topics.subscribe(versionTopic(build));
      const remote = await RemoteInfo.fromFirebase();
      if (remote.buildNumber > build) {
        const installed = await need<AppUpdates>(UPDATES_SERVICE).checkForUpdate();
        if (!installed) {
          const s = AppSettings.getSettings();
          s.updateApp = true;
          await s.update();
        }
      }
    } catch (e) {
      devLog(e);
    }
    const s = AppSettings.getSettings();
    s.checkUpdate = false;
    await s.update();
  }

  /**
   * Asks for notifications when the user has not answered yet, once per start.
   * On the web storage is always granted and there is no settings page to send
   * the user to, so a refusal is simply respected.
   */
  static requestPermissions(): Promise<void> {
    if (permissions.done) return Promise.resolve();
    if (permissions.run) return permissions.run;
    const run = (async () => {
      const p = optional<Permissions>(PERMISSIONS_SERVICE);
      if (!p) return;
      if ((await p.notificationStatus()) === 'prompt') await p.requestNotifications();
    })();
    permissions.run = run.finally(() => {
      permissions = { done: true, run: null };
    });
    return permissions.run;
  }

  /** Opens an https, http or mailto address outside the app; anything else fails. */
  static async launchURL({ uri, url = '' }: { uri?: URL; url?: string } = {}): Promise<void> {
    const text = url !== '' ? url : uri?.href;
    if (text === undefined || text === '') throw new Error('Could not launch ');
    const address = outsideAddress(text).href;
    const launcher = need<UrlLauncher>(URL_LAUNCHER_SERVICE);
    if (!(await launcher.canLaunch(address))) throw new Error(`Could not launch ${url}`);
    await launcher.launch(address);
  }

  /** Exports the store files as a downloaded file; never fails (false when it did not). */
  static async moveFiles(): Promise<boolean> {
    try {
      await moveStoreFiles();
      return true;
    } catch (e) {
      devLog(e);
      return false;
    }
  }

  /** Restores the store files from a chosen file; never fails (false when it did not). */
  static async retrieveFiles(): Promise<boolean> {
    try {
      await retrieveStoreFiles();
      return true;
    } catch (e) {
      devLog(e);
      return false;
    }
  }
}
