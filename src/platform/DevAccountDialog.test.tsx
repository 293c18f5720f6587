/*
 * Drives the form through the page as a user would, since askDevAccount renders it in a root of
 * its own and hands back just a promise. The cases share the module's single pending request, so
 * each one ends by settling the request it opened.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { askDevAccount, type DevAccount } from './DevAccountDialog';

/** Shows the form; the answer is wrapped, or awaiting this would wait for it. */
async function ask(): Promise<{ answer: Promise<DevAccount | null> }> {
  let answer!: Promise<DevAccount | null>;
  await act(async () => {
    answer = askDevAccount();
  });
  return { answer };
}

const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

describe('the dev account form', () => {
  it('signs in only with a name and an e-mail address, trimmed, and leaves the page as it was', async () => {
    const { answer } = await ask();
    const signIn = screen.getByRole('button', { name: 'Sign in' });
    type('Name', '  Ann ');
    expect(signIn).toBeDisabled();
    type('E-mail', 'not-an-address');
    expect(signIn).toBeDisabled();
    type('E-mail', ' ann@velmo.test ');
    fireEvent.click(signIn);
    expect(await answer).toEqual({ name: 'Ann', email: 'ann@velmo.test' });
    // The host element is removed 300 ms after the answer, so its absence has to be waited for.
    await waitFor(() => expect(document.querySelector('[data-dev-account]')).toBeNull());
  });

  it('answers null on Cancel, and a second request cancels the first', async () => {
    const { answer: first } = await ask();
    const { answer: second } = await ask();
    expect(await first).toBeNull();
    // The first dialog may still be closing, so two Cancel buttons can be present; the second host
    // was appended last, hence the last button.
    const cancels = screen.getAllByRole('button', { name: 'Cancel' });
    fireEvent.click(cancels[cancels.length - 1]);
    expect(await second).toBeNull();
  });
});
