/*
 * Mounts the message host in the dark theme, calls AlertMessage from outside React as a service
 * would, and reads the alert that appears. The calls are wrapped in act() because they change the
 * provider's state. Waiting queries allow for the transitions, during which an old message can
 * still be in the document.
 */
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ThemeRoot } from '../themes/ThemeRoot';
import { AlertHost, AlertMessage } from './AlertMessage';

function host() {
  render(
    <ThemeRoot mode="Dark">
      <AlertHost />
    </ThemeRoot>,
  );
}

describe('AlertMessage', () => {
  it('replaces the shown message instead of queueing behind it', async () => {
    host();
    act(() => AlertMessage.update(false));
    expect(await screen.findByText(/Update was successful/)).toBeInTheDocument();
    act(() => AlertMessage.update(true));
    expect(await screen.findByText(/Update failed/)).toBeInTheDocument();
    // The replaced message may linger while it animates out, and getByRole below throws if it
    // finds two alerts.
    await waitFor(() => expect(screen.queryByText(/Update was successful/)).toBeNull());
    expect(screen.getByRole('alert')).toHaveTextContent('Error! Update failed');
  });

  it('keeps the texts as they are, typos included', async () => {
    host();
    act(() => AlertMessage.loginSuccesful('Mika', false));
    expect(await screen.findByRole('alert')).toHaveTextContent('Welcome to Velmo! Mika');
    act(() => AlertMessage.loginSuccesful('Mika', true));
    // Retries until the first alert is gone, since both calls produce an element with the same
    // role.
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Welcome Back Mika'));
  });

  it('runs the retry of fetchFailed once and dismisses the message', async () => {
    host();
    const retry = vi.fn();
    act(() => AlertMessage.fetchFailed(retry));
    expect(await screen.findByRole('alert')).toHaveTextContent('Error! Someting went wrong');
    // Shown as written, not in the capitals MUI gives buttons by default.
    expect(screen.getByRole('button', { name: 'retry' })).toHaveStyle({ textTransform: 'none' });
    fireEvent.click(screen.getByRole('button', { name: 'retry' }));
    // The click has to reach the callback synchronously; only the removal of the message is waited
    // for.
    expect(retry).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByText(/Someting went wrong/)).toBeNull());
  });
});
