/*
 * Checks which way of signing in the account chooser takes, and what it returns, when the
 * configuration read, the dev form and Google's token are all fakes. The helper builds a new
 * chooser for each case, because the chooser remembers the configuration answer and a shared one
 * would carry it into the next test. The spies returned beside the chooser show which steps a
 * sign-in reached.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserGoogleAccount, NO_SIGN_IN_MESSAGE, type GoogleAccountOptions } from './google-account';

/**
 * `devAccounts` and `status` shape the configuration reply; everything else overrides the
 * chooser's options. The rest is spread last, so a test that passes its own `askDevAccount` leaves
 * the returned spy uncalled.
 */
function account(over: Partial<GoogleAccountOptions> & { devAccounts?: unknown; status?: number } = {}) {
  const { devAccounts = false, status = 200, ...rest } = over;
  const fetch = vi.fn(async (_url: string) => ({
    ok: status < 400,
    status,
    json: async (): Promise<unknown> => ({ values: {}, devAccounts }),
  }));
  const askDevAccount = vi.fn(async () => ({ name: 'Ann', email: 'ann@velmo.test' }));
  const googleIdToken = vi.fn(async () => 'id-token');
  const options: GoogleAccountOptions = {
    backend: 'embedded',
    cloudBaseUrl: '/cloud',
    googleClientId: '',
    fetch,
    askDevAccount,
    googleIdToken,
    disableAutoSelect: () => {},
    ...rest,
  };
  return { chooser: browserGoogleAccount(options), fetch, askDevAccount, googleIdToken };
}

describe('the account chooser', () => {
  it.each<{ name: string; over: Parameters<typeof account>[0]; credential: unknown; asked: boolean }>([
    {
      name: 'asks for a dev account where the server takes them',
      over: { devAccounts: true, googleClientId: 'client' },
      credential: { provider: 'dev', name: 'Ann', email: 'ann@velmo.test' },
      asked: true,
    },
    {
      name: "uses Google's chooser where dev accounts are off",
      over: { devAccounts: false, googleClientId: 'client' },
      credential: { provider: 'google', idToken: 'id-token' },
      asked: false,
    },
    {
      // Only the exact answer switches the form on.
      name: 'takes no other answer than true as dev accounts on',
      over: { devAccounts: 'true', googleClientId: 'client' },
      credential: { provider: 'google', idToken: 'id-token' },
      asked: false,
    },
    {
      name: 'never asks the embedded server on the firebase backend',
      over: { backend: 'firebase', devAccounts: true, googleClientId: 'client' },
      credential: { provider: 'google', idToken: 'id-token' },
      asked: false,
    },
  ])('$name', async ({ over, credential, asked }) => {
    const a = account(over);
    expect(await a.chooser.signIn()).toEqual(credential);
    expect(a.askDevAccount).toHaveBeenCalledTimes(asked ? 1 : 0);
    // The firebase backend answers "no dev accounts" before any request, hence 0 reads there and 1
    // on the embedded one.
    expect(a.fetch).toHaveBeenCalledTimes(over?.backend === 'firebase' ? 0 : 1);
  });

  it('answers null when the user cancels either chooser', async () => {
    // The client id is empty here, so falling through to Google after a cancelled form would throw
    // instead of giving null.
    const dev = account({ devAccounts: true, askDevAccount: async () => null });
    expect(await dev.chooser.signIn()).toBeNull();
    const google = account({ googleClientId: 'client', googleIdToken: async () => null });
    expect(await google.chooser.signIn()).toBeNull();
  });

  it('fails with a clear message when neither way of signing in is set up', async () => {
    const a = account();
    await expect(a.chooser.signIn()).rejects.toThrow(NO_SIGN_IN_MESSAGE);
    expect(a.googleIdToken).not.toHaveBeenCalled();
  });

  it('reads the configuration once, but again after a failed read', async () => {
    const a = account({ devAccounts: true });
    // Only the first read gets the 503; later ones fall back to the helper's 200 reply.
    a.fetch.mockResolvedValueOnce({ ok: false, status: 503, json: async () => ({}) });
    await expect(a.chooser.signIn()).rejects.toThrow('503');
    await a.chooser.signIn();
    await a.chooser.signIn();
    // Three sign-ins make two reads: the failed one is forgotten, the second is kept and serves
    // the third.
    expect(a.fetch.mock.calls.map(([url]) => url)).toEqual(['/cloud/config', '/cloud/config']);
    expect(a.askDevAccount).toHaveBeenCalledTimes(2);
  });
});
