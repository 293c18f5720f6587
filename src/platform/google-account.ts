// The account chooser behind "Sign in with Google". On the embedded backend
// started with --dev-accounts it is a form asking for a name and an e-mail;
// otherwise Google Identity Services gives an ID token for the build's client id.

import type { SignInCredential } from '../cloud/port';
import type { GoogleAccount } from '../cloud/ops/seams';

export const GSI_SCRIPT_URL = 'https://accounts.google.com/gsi/client';

export const NO_SIGN_IN_MESSAGE =
  'Google sign-in is not set up: build the app with VITE_GOOGLE_CLIENT_ID, or start the server with --dev-accounts';

export interface GoogleAccountOptions {
  backend: 'embedded' | 'firebase';
  /** Base address of the embedded cloud routes; its public configuration says whether dev accounts are on. */
  cloudBaseUrl: string;
  googleClientId: string;
  fetch?: (url: string) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;
  askDevAccount: () => Promise<{ name: string; email: string } | null>;
  /** An ID token from Google's chooser; null when the user closed it. */
  googleIdToken?: (clientId: string) => Promise<string | null>;
  disableAutoSelect?: () => void;
}

export function browserGoogleAccount(o: GoogleAccountOptions): GoogleAccount {
  const get = o.fetch ?? ((url: string) => fetch(url));
  const idToken = o.googleIdToken ?? gsiIdToken;
  let devAccounts: Promise<boolean> | null = null;

  const devAccountsOn = (): Promise<boolean> => {
    if (o.backend !== 'embedded') return Promise.resolve(false);
    devAccounts ??= (async () => {
      const res = await get(`${o.cloudBaseUrl}/config`);
      if (!res.ok) throw new Error(`The cloud's configuration could not be read (${res.status})`);
      const body = (await res.json()) as { devAccounts?: unknown } | null;
      return body?.devAccounts === true;
    })();
    // A failed read is asked again at the next sign-in.
    devAccounts.catch(() => (devAccounts = null));
    return devAccounts;
  };

  return {
    async signIn(): Promise<SignInCredential | null> {
      if (await devAccountsOn()) {
        const account = await o.askDevAccount();
        return account === null ? null : { provider: 'dev', name: account.name, email: account.email };
      }
      if (o.googleClientId === '') throw new Error(NO_SIGN_IN_MESSAGE);
      const token = await idToken(o.googleClientId);
      return token === null ? null : { provider: 'google', idToken: token };
    },
    async signOut() {
      (o.disableAutoSelect ?? gsiDisableAutoSelect)();
    },
  };
}

// ---- Google Identity Services, loaded on first use ----

interface GsiMoment {
  isNotDisplayed(): boolean;
  isSkippedMoment(): boolean;
  isDismissedMoment(): boolean;
  getDismissedReason(): string;
}

interface Gsi {
  accounts: {
    id: {
      initialize(config: {
        client_id: string;
        callback: (r: { credential?: string }) => void;
        cancel_on_tap_outside?: boolean;
      }): void;
      prompt(listener?: (moment: GsiMoment) => void): void;
      disableAutoSelect(): void;
    };
  };
}

function gsi(): Gsi | undefined {
  return (globalThis as { google?: Gsi }).google;
}

let loading: Promise<Gsi> | null = null;

function loadGsi(): Promise<Gsi> {
  loading ??= new Promise<Gsi>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = GSI_SCRIPT_URL;
    script.async = true;
    script.onload = () => {
      const g = gsi();
      if (g) resolve(g);
      else reject(new Error('Google Identity Services did not start'));
    };
    script.onerror = () => {
      script.remove();
      reject(new Error('Google Identity Services could not be loaded'));
    };
    document.head.append(script);
  });
  loading.catch(() => (loading = null));
  return loading;
}

async function gsiIdToken(clientId: string): Promise<string | null> {
  const g = await loadGsi();
  return new Promise((resolve) => {
    g.accounts.id.initialize({
      client_id: clientId,
      callback: (r) => resolve(r.credential ?? null),
      cancel_on_tap_outside: true,
    });
    g.accounts.id.prompt((moment) => {
      const closed =
        moment.isNotDisplayed() ||
        moment.isSkippedMoment() ||
        (moment.isDismissedMoment() && moment.getDismissedReason() !== 'credential_returned');
      if (closed) resolve(null);
    });
  });
}

function gsiDisableAutoSelect(): void {
  gsi()?.accounts.id.disableAutoSelect();
}
