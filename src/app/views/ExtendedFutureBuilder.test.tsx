/*
 * Checks when `ExtendedFutureBuilder` starts its load and which attempt may reach the screen.
 * Simple cases use promises that are already resolved; the ordering cases use `deferred`, so the
 * test itself settles each load at a chosen moment. Each builder renders a distinct text, which
 * lets the assertions read the current phase from the DOM.
 */
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ExtendedFutureBuilder } from './ExtendedFutureBuilder';

/**
 * The `!` assertions hold because the Promise constructor runs its callback synchronously, so both
 * functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function view(future: () => Promise<string | null>) {
  return (
    <ExtendedFutureBuilder<string>
      future={future}
      builder={(v) => <p>value {v}</p>}
      loadingBuilder={() => <p>loading</p>}
      emptyBuilder={() => <p>empty</p>}
      errorBuilder={(e, retry) => <button onClick={retry}>error {String(e)}</button>}
    />
  );
}

describe('ExtendedFutureBuilder', () => {
  // StrictMode runs the mount effect twice in development. The first pass raises the attempt id to
  // 1, so the second finds it non-zero and starts nothing.
  it('loads once under StrictMode and not again when the parent re-renders', async () => {
    const future = vi.fn(() => Promise.resolve('a'));
    const { rerender } = render(<StrictMode>{view(future)}</StrictMode>);
    expect(await screen.findByText('value a')).toBeInTheDocument();
    // A new function passed after mounting is only stored for a later retry; it must not start a
    // load by itself.
    const other = vi.fn(() => Promise.resolve('b'));
    rerender(<StrictMode>{view(other)}</StrictMode>);
    rerender(<StrictMode>{view(other)}</StrictMode>);
    expect(future).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
    expect(screen.getByText('value a')).toBeInTheDocument();
  });

  // Changing the key on the wrapping div unmounts the whole subtree, so the builder returns with a
  // fresh attempt id of 0 and loads again.
  it('loads afresh for a new key', async () => {
    const future = vi.fn(() => Promise.resolve('k'));
    const { rerender } = render(<div key="1">{view(future)}</div>);
    await screen.findByText('value k');
    rerender(<div key="2">{view(future)}</div>);
    await screen.findByText('value k');
    expect(future).toHaveBeenCalledTimes(2);
  });

  it('shows the empty view for null and the loading view while running', async () => {
    const d = deferred<string | null>();
    render(view(() => d.promise));
    expect(screen.getByText('loading')).toBeInTheDocument();
    // The async `act` lets the promise callbacks and the resulting state update finish before the
    // next assertion.
    await act(async () => d.resolve(null));
    expect(screen.getByText('empty')).toBeInTheDocument();
  });

  it('retries with the latest load, showing progress between, and shows only the last attempt', async () => {
    // Kept outside the render so the test can call it after the error button has left the screen.
    let retry!: () => void;
    const errorView = (future: () => Promise<string | null>) => (
      <ExtendedFutureBuilder<string>
        future={future}
        builder={(v) => <p>value {v}</p>}
        loadingBuilder={() => <p>loading</p>}
        errorBuilder={(e, r) => {
          retry = r;
          return <button onClick={r}>error {String(e)}</button>;
        }}
      />
    );
    const first = deferred<string | null>();
    const oldLoad = vi.fn(() => first.promise);
    const { rerender } = render(errorView(oldLoad));
    await act(async () => first.reject('offline'));

    const a = deferred<string | null>();
    const b = deferred<string | null>();
    // Handed out in call order: the click gets `a` as attempt 2, the direct retry gets `b` as
    // attempt 3.
    const queue = [a, b];
    const newLoad = vi.fn(() => queue.shift()!.promise);
    rerender(errorView(newLoad));
    fireEvent.click(screen.getByText('error offline'));
    expect(screen.getByText('loading')).toBeInTheDocument();
    // Starts attempt 3 while attempt 2 is still pending.
    act(() => retry());
    expect(newLoad).toHaveBeenCalledTimes(2);
    expect(oldLoad).toHaveBeenCalledTimes(1);

    await act(async () => b.resolve('b'));
    expect(screen.getByText('value b')).toBeInTheDocument();
    // `a` settles last but carries id 2 while the latest is 3, so its value is dropped.
    await act(async () => a.resolve('a'));
    expect(screen.getByText('value b')).toBeInTheDocument();
    expect(screen.queryByText('value a')).toBeNull();
  });
});
