/*
 * Runs the settings page against a fresh store and checks the link between switches, sheets and
 * stored values. Tests that need a starting value write it to the "Settings" box before `show()`,
 * because the page reads its records once when it opens. After a click they wait for the store
 * first and then compare the drawn state, including cases where a switch shows the opposite of
 * what is stored.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpStore, type Harness } from '../../store/records/fixtures.test-helper';
import { AlertHost } from '../alert/AlertMessage';
import { StackNavigator } from '../navigation/StackNavigator';
import { ThemeRoot } from '../themes/ThemeRoot';
import { SettingsPage } from './SettingsPage';

let h: Harness;
beforeEach(async () => {
  // The operator test stores this same address as the account's email to get the admin section;
  // the other tests leave the email unset.
  h = await setUpStore({ adminEmail: 'op@example.test' });
});

function show() {
  render(
    <ThemeRoot mode="Dark">
      <AlertHost />
      <StackNavigator transitionMs={0} home={<SettingsPage />} />
    </ThemeRoot>,
  );
}

const toggle = (name: string) => screen.getByRole('switch', { name }) as HTMLInputElement;
const settings = () => h.box('Settings');

describe('SettingsPage', () => {
  it('an ordinary account sees no ad section and no copy actions', () => {
    show();
    expect(screen.queryByText('Remove Ads')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Copy' })).toBeNull();
    // The first level 2 heading being Notifications shows that the whole ad section, title
    // included, is absent.
    expect(screen.getAllByRole('heading', { level: 2 })[0]).toHaveTextContent('Notifications');
  });

  it('an operator sees both "Remove" switches on after start-up turned both flags off', async () => {
    await settings().putAll({ Email: 'op@example.test', 'Lock Chapters': false, 'Show Banner Ads': false });
    show();
    expect(screen.getAllByRole('heading', { level: 2 })[0]).toHaveTextContent('Remove Ads');
    // Both labels say "Remove", so the switches show the negated flags: false in the store is
    // drawn as on.
    expect(toggle('Remove Reward Ads').checked).toBe(true);
    expect(toggle('Remove Banner Ads').checked).toBe(true);
    expect(screen.getByRole('button', { name: 'Restore' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Copy' })).toBeInTheDocument();
  });

  // `on` and `onAfter` are the drawn states, `stored` and `after` the box's values. An extent of 4
  // is drawn as off and goes to 3, still off, so that click changes the store but not the switch;
  // from 3 a click goes to 6 and on.
  it.each([
    { name: 'Data saver mode', key: 'High Image Quality', stored: false, on: true, after: true, onAfter: false },
    { name: 'Group Notifications', key: 'Group Notifications', stored: true, on: true, after: false, onAfter: false },
    { name: 'Increase # of images loaded', key: 'Preload Extent', stored: 4, on: false, after: 3, onAfter: false },
    { name: 'Increase # of images loaded', key: 'Preload Extent', stored: 3, on: false, after: 6, onAfter: true },
    { name: 'Increase # of images loaded', key: 'Preload Extent', stored: 6, on: true, after: 3, onAfter: false },
  ])(
    '$name with $key $stored shows $on and one change stores $after',
    async ({ name, key, stored, on, after, onAfter }) => {
      await settings().put(key, stored);
      show();
      expect(toggle(name).checked).toBe(on);
      fireEvent.click(toggle(name));
      await waitFor(() => expect(settings().get(key)).toBe(after));
      expect(toggle(name).checked).toBe(onAfter);
    },
  );

  it('a tap on the tile and a tap on its switch each flip once', async () => {
    show();
    fireEvent.click(screen.getByText('Show hosted chapters'));
    await waitFor(() => expect(settings().get('Include External')).toBe(true));
    fireEvent.click(toggle('Show hosted chapters'));
    await waitFor(() => expect(settings().get('Include External')).toBe(false));
  });

  it('a switch whose save fails springs back and says so, leaving the store as it was', async () => {
    await settings().put('Port 443', false);
    show();
    // Set up after the starting write, so the one rejection is left for the page's own save. It
    // has to be on the very box object the page writes to.
    vi.spyOn(settings(), 'putAll').mockRejectedValueOnce(new Error('disk full'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fireEvent.click(toggle('Switch server'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Update failed');
    expect(toggle('Switch server').checked).toBe(false);
    expect(settings().get('Port 443')).toBe(false);
  });

  it('the language sheet offers 41 rows, marks the current one and stores the code chosen', async () => {
    show();
    fireEvent.click(screen.getByText('Translation Language'));
    const rows = within(await screen.findByTestId('language-rows')).getAllByRole('button');
    expect(rows).toHaveLength(41);
    expect(screen.queryByText('Other')).toBeNull();
    // No translation language is stored at this point, so English is the default being marked.
    expect(rows.filter((r) => r.classList.contains('Mui-selected')).map((r) => r.textContent)).toEqual(['English']);
    // One choice appears in three forms: the row reads Portuguese (Br), the box keeps `pt-br` and
    // the tile shows BrazilianPortuguese.
    fireEvent.click(screen.getByText('Portuguese (Br)'));
    await waitFor(() => expect(settings().get('Translation Language')).toBe('pt-br'));
    await waitFor(() => expect(screen.queryByTestId('language-rows')).toBeNull());
    expect(screen.getByTestId('Translation Language-value')).toHaveTextContent('BrazilianPortuguese');
  });

  it('the theme sheet stores the name and the tile shows it; closing without a choice changes nothing', async () => {
    show();
    fireEvent.click(screen.getByText('Change App Theme'));
    fireEvent.click(await screen.findByRole('button', { name: 'Close' }));
    // The closed sheet must be gone before the tile is tapped again, or the next lookups could
    // find the old one.
    await waitFor(() => expect(screen.queryByText('Choose Theme Mode')).toBeNull());
    expect(settings().get('Theme Mode')).toBeUndefined();
    fireEvent.click(screen.getByText('Change App Theme'));
    fireEvent.click(await screen.findByText('Dark'));
    await waitFor(() => expect(settings().get('Theme Mode')).toBe('Dark'));
    await waitFor(() => expect(screen.getByTestId('Change App Theme-value')).toHaveTextContent('Dark'));
  });
});
