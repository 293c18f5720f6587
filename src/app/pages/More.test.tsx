/*
 * Renders the More page inside a real theme, alert host and stack navigator, over a fresh store,
 * and checks what taps leave in the "Settings" box. Tests seed or change that box, drive the page
 * by its visible texts and roles, then wait for the stored value, since saves are asynchronous. A
 * zero transition time keeps page changes immediate.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SystemFunctions } from '../../cloud/ops/system-functions';
import { setUpStore, type Harness } from '../../store/records/fixtures.test-helper';
import { AlertHost } from '../alert/AlertMessage';
import { StackNavigator } from '../navigation/StackNavigator';
import { ThemeRoot } from '../themes/ThemeRoot';
import { More } from './More';

let h: Harness;
beforeEach(async () => {
  h = await setUpStore();
  // Puts back the `console.error` and `deleteAccount` spies that the deletion test leaves behind.
  vi.restoreAllMocks();
});

function show() {
  render(
    <ThemeRoot mode="Light">
      <AlertHost />
      <StackNavigator transitionMs={0} home={<More />} />
    </ThemeRoot>,
  );
}

/**
 * Writes the account in one `putAll` and returns its promise, so a test can await it before
 * `show()` or run it inside `act` once the page is mounted.
 */
const signedIn = () =>
  h.box('Settings').putAll({ 'Logged In': true, Email: 'ann@example.test', Username: 'Ann', UID: 'u1', Photo: '' });

describe('More', () => {
  it('without an account shows the sign-in button and no account tiles; Mature asks for a login', async () => {
    show();
    expect(screen.getByTestId('account-title')).toHaveTextContent('No account');
    expect(screen.getByText('Create account or sign in')).toBeInTheDocument();
    for (const t of ['Nickname', 'Sign out', 'Delete account']) expect(screen.queryByText(t)).toBeNull();
    fireEvent.click(screen.getByRole('switch', { name: 'Mature' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Login is required');
    expect(h.box('Settings').get('Mature')).toBeUndefined();
    // Nothing is stored yet and the switch starts on, so this click stores false; unlike Mature it
    // needs no account.
    fireEvent.click(screen.getByRole('switch', { name: 'Push Notifications' }));
    await waitFor(() => expect(h.box('Settings').get('Show Notifications')).toBe(false));
  });

  it.each([
    { name: 'Push Notifications', key: 'Show Notifications', start: true, login: false },
    { name: 'Mature', key: 'Mature', start: false, login: true },
  ])('$name: a tap on the tile and one on its switch each flip once', async ({ name, key, start, login }) => {
    if (login) await signedIn();
    show();
    fireEvent.click(screen.getByText(name));
    await waitFor(() => expect(h.box('Settings').get(key)).toBe(!start));
    // The switch sits inside the tile, so a click that also reached the tile would call the setter
    // twice. Push Notifications goes true, false, true over the two taps.
    fireEvent.click(screen.getByRole('switch', { name }));
    await waitFor(() => expect(h.box('Settings').get(key)).toBe(start));
    expect((screen.getByRole('switch', { name }) as HTMLInputElement).checked).toBe(start);
  });

  it('follows the box: a sign-in shows the account, the photo cut before "="', async () => {
    show();
    await act(() => signedIn());
    await act(() => h.box('Settings').put('Photo', 'https://img.example/p.jpg=s96-c'));
    expect(screen.getByTestId('account-title')).toHaveTextContent('ann@example.test');
    expect(screen.getByTestId('nickname')).toHaveTextContent('Ann');
    expect(screen.getByTestId('avatar-photo').querySelector('img')).toHaveAttribute('src', 'https://img.example/p.jpg');
  });

  it('a failed deletion ends the spinner, keeps the dialog and says so', async () => {
    await signedIn();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // `reject` is handed out so the deletion stays pending until the test ends it. `fail` is
    // assigned when the dialog calls `deleteAccount`, so it can be called only after that click.
    let fail!: (e: Error) => void;
    const del = vi
      .spyOn(SystemFunctions, 'deleteAccount')
      .mockImplementation(() => new Promise<void>((_r, reject) => (fail = reject)));
    show();
    fireEvent.click(screen.getByText('Delete account'));
    fireEvent.click(screen.getByRole('button', { name: 'delete' }));
    expect(await screen.findByLabelText('deleting')).toBeInTheDocument();
    await act(async () => fail(new Error('offline')));
    expect(screen.queryByLabelText('deleting')).toBeNull();
    expect(screen.getByText('Warning!')).toBeInTheDocument();
    // The open dialog hides the rest of the page from the accessibility tree.
    expect(await screen.findByText('Delete failed', { exact: false })).toBeInTheDocument();
    expect(del).toHaveBeenCalledTimes(1);
  });
});
