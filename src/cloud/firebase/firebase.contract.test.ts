// The same contract as the embedded backend, against the Firebase emulators with
// firestore.rules loaded. Runs only where an emulator is configured.

import { describe, it } from 'vitest';
import { installPlatform } from '../../core/platform';
import { portContract, type SignedIn } from '../contract/port-contract';
import { createFirebaseCloud } from './adapter';

const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST;
const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
const projectId = process.env.GCLOUD_PROJECT ?? 'velmo-test';

if (!firestoreHost || !authHost) {
  const reason = 'firebase contract skipped: set FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST to run it';
  console.info(reason);
  describe.skip(reason, () => {
    it('needs the Firebase emulators', () => undefined);
  });
} else {
  installPlatform({ fetch: (url, init) => globalThis.fetch(url, init) });
  const [host, port] = firestoreHost.split(':');
  let n = 0;

  // The auth emulator accepts an unsigned JSON claim set as a Google ID token.
  const googleToken = (sub: string, email: string) => JSON.stringify({ sub, email, email_verified: true });

  async function account(name: string, operator = false): Promise<SignedIn> {
    n += 1;
    const cloud = createFirebaseCloud({
      firebase: { projectId, apiKey: 'emulator-key', appId: 'emulator-app' },
      appName: `${name}-${n}-${Date.now()}`,
      emulators: { firestore: { host, port: Number(port) }, authUrl: `http://${authHost}` },
    });
    const idToken = googleToken(`${name}-${n}-${Date.now()}`, `${name}.${n}@velmo.test`);
    const user = await cloud.auth.signInWithCredential({ provider: 'google', idToken });
    if (operator) {
      await fetch(`http://${authHost}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:update`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
        body: JSON.stringify({ localId: user.uid, customAttributes: JSON.stringify({ operator: true }) }),
      });
      // A new sign-in carries the claim in its token.
      await cloud.auth.signOut();
      await cloud.auth.signInWithCredential({ provider: 'google', idToken });
    }
    return { port: cloud, uid: user.uid };
  }

  portContract('firebase adapter against the emulators', () => ({
    account: (name) => account(name),
    operator: () => account('operator', true),
  }));
}
