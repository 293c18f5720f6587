/*
 * Renders two buttons for the same title, one normal and one compact, over a store set up anew
 * before each test. A test writes its starting state to the store, calls show(), and then clicks
 * through the sheet as a user would. The results are read in two places: the type shown on the
 * buttons and the record in the `Bookmarks` box. With two buttons on screen, a change made through
 * one must also appear on the other.
 */
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpStore, type Harness } from '../../store/records/fixtures.test-helper';
import { AlertHost } from '../alert/AlertMessage';
import { StackNavigator } from '../navigation/StackNavigator';
import { Bookmark } from '../../store/records/library-records';
import { ThemeRoot } from '../themes/ThemeRoot';
import { BookmarkButton } from './BookmarkButton';

/**
 * `mangaID` becomes the key of the stored record, and the title and the creator's name turn up in
 * its fields, as the last test checks.
 */
const manga = {
  mangaInfo: {
    mangaID: 't1',
    mangaTitle: 'Title',
    covers: [{ url: 'https://uploads.mangadex.org/covers/t1/a.jpg' }],
    creators: [{ name: 'Ann' }],
  },
};

/**
 * Gives the tests direct access to the boxes, so they can set login flags and inspect records
 * without going through the UI.
 */
let h: Harness;
beforeEach(async () => {
  h = await setUpStore();
});

/**
 * Called after the store is prepared, so the first render already sees that state. Transitions
 * take 0 ms, which lets the tests expect the sheet to be gone without waiting for an animation.
 */
function show() {
  render(
    <ThemeRoot mode="Dark">
      <AlertHost />
      <StackNavigator
        transitionMs={0}
        home={
          <>
            <BookmarkButton manga={manga} compact={false} />
            <BookmarkButton manga={manga} compact />
          </>
        }
      />
    </ThemeRoot>,
  );
}

/**
 * Lists the types in document order, the normal button first and the compact one second.
 */
const types = () => screen.getAllByRole('button', { name: 'Bookmark' }).map((b) => b.dataset.bookmarkType);

describe('BookmarkButton', () => {
  // Colours and glyphs go by BookmarkType index: skipping (2) comes before finished (3).
  it.each([
    ['reading', '#0D47A1', 'BookIcon', '#FFFFFF'],
    ['considering', '#FFC107', 'QuestionMarkIcon', '#000000'],
    ['skipping', '#B71C1C', 'CloseIcon', '#FFFFFF'],
    ['finished', '#607D8B', 'CheckIcon', '#FFFFFF'],
    ['neutral', '#E85D75', 'AddIcon', '#FFFFFF'],
  ] as const)('shows a %s title on %s with the %s glyph in %s', async (type, colour, glyph, ink) => {
    // Neutral is the state of having no bookmark, so that row stores nothing.
    if (type !== 'neutral') await Bookmark.addBookmark(manga, type);
    show();
    const [button] = screen.getAllByRole('button', { name: 'Bookmark' });
    expect(button).toHaveStyle({ backgroundColor: colour, color: ink });
    expect(button.querySelector(`[data-testid="${glyph}"]`)).not.toBeNull();
  });

  it('asks for a login and opens nothing while only the anonymous user is signed in', async () => {
    // Only the anonymous flag is set, and `Logged In` is left alone: an anonymous session does not
    // count as a login for bookmarking.
    await h.box('Settings').put('Anonymous Logged In', true);
    show();
    fireEvent.click(screen.getAllByRole('button', { name: 'Bookmark' })[0]);
    expect(await screen.findByRole('alert')).toHaveTextContent('Attention! Login is required');
    expect(screen.queryByText('Add to List')).toBeNull();
  });

  it('stores the chosen type, shown by every button of the title, and leaves the sheet open on the same type', async () => {
    await h.box('Settings').put('Logged In', true);
    show();
    expect(types()).toEqual(['neutral', 'neutral']);

    fireEvent.click(screen.getAllByRole('button', { name: 'Bookmark' })[0]);
    // The title is already neutral, so this picks the current type: nothing is written and the
    // sheet stays open.
    fireEvent.click(screen.getByText('Neutral'));
    expect(screen.getByText('Add to List')).toBeInTheDocument();
    expect(h.box('Bookmarks').length).toBe(0);

    // The async act() lets the store write and the renders it causes settle before the checks.
    await act(async () => fireEvent.click(screen.getByText('Reading')));
    await waitFor(() => expect(types()).toEqual(['reading', 'reading']));
    expect(screen.queryByText('Add to List')).toBeNull();
    // The record holds the capitalised `Reading`, while the button's data attribute uses the
    // lower-case `reading`.
    expect(h.box('Bookmarks').get('t1')).toMatchObject({ Type: 'Reading', 'Manga Title': 'Title', Author: 'Ann' });

    // Uses the compact button this time, to show that it changes the same record.
    fireEvent.click(screen.getAllByRole('button', { name: 'Bookmark' })[1]);
    await act(async () => fireEvent.click(screen.getByText('Neutral')));
    await waitFor(() => expect(types()).toEqual(['neutral', 'neutral']));
    // Going back to neutral deletes the record; it does not store one with a neutral type.
    expect(h.box('Bookmarks').length).toBe(0);
  });
});
