/*
 * Renders the home route inside the real theme and navigator to check which of its three faces
 * appears. Settings and screen size are prepared first, then the result is read from the DOM
 * through the `data-shell` attribute or the prompt's text.
 */
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpStore, type Harness } from '../../store/records/fixtures.test-helper';
import { updateScreen } from '../screen-class';
import { StackNavigator } from '../navigation/StackNavigator';
import { ThemeRoot } from '../themes/ThemeRoot';
import { Homepage } from './Homepage';

let h: Harness;
beforeEach(async () => {
  h = await setUpStore();
});

function show() {
  render(
    <ThemeRoot mode="Dark">
      <StackNavigator transitionMs={0} home={<Homepage />} />
    </ThemeRoot>,
  );
}

describe('Homepage', () => {
  // The first row sets both flags and expects the maintenance text without a button, so the lock
  // outranks the update.
  it.each([
    { lock: true, update: true, size: [412, 915], message: 'The servers are under maintenance', button: false },
    { lock: true, update: false, size: [1280, 800], message: 'The servers are under maintenance', button: false },
    { lock: false, update: true, size: [412, 915], message: 'please upgrade to the latest version', button: true },
  ])('lock $lock, update $update: the prompt page alone', async ({ lock, update, size, message, button }) => {
    updateScreen(size[0], size[1]);
    // Must finish before `show()`: the home page reads these settings once, on its first render.
    await h.box('Settings').putAll({ 'Lock App': lock, 'Update App': update });
    show();
    expect(screen.getByTestId('prompt-message')).toHaveTextContent(message);
    expect(screen.queryAllByRole('button', { name: 'UPDATE' })).toHaveLength(button ? 1 : 0);
    expect(document.querySelector('[data-shell]')).toBeNull();
  });

  // The shorter side decides: 800 × 400 has 400 and keeps the bar, while 600 × 960 just reaches
  // the rail.
  it.each([
    { size: [412, 915], shell: 'bar' },
    { size: [800, 400], shell: 'bar' },
    { size: [600, 960], shell: 'rail' },
  ])('a screen of $size shows the $shell', ({ size, shell }) => {
    updateScreen(size[0], size[1]);
    show();
    expect(document.querySelector('[data-shell]')).toHaveAttribute('data-shell', shell);
  });
});
