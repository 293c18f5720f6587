/*
 * Drives a mounted stack through its public navigator and checks what the page shows and what the
 * push promises settle with. Every test renders the stack in strict mode with transitions of 0 ms,
 * so a pushed page is shown and a popped one removed without timers. The counters in the pages
 * prove that a page was kept: a remounted one would read 0 again.
 */
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { appNavigator, StackNavigator, useNavigator } from './StackNavigator';
import { FadeRoute } from './routes';

function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <button onClick={() => setN(n + 1)}>
      {name}:{n}
    </button>
  );
}

/**
 * The close button pops with a value built from the name, so a test can tell whose result reached
 * the push.
 */
function Page({ name }: { name: string }) {
  const nav = useNavigator();
  return (
    <div>
      <Counter name={name} />
      <button onClick={() => nav.pop(`${name}-result`)}>close {name}</button>
    </div>
  );
}

function renderStack() {
  return render(
    <StrictMode>
      <StackNavigator home={<Page name="home" />} transitionMs={0} />
    </StrictMode>,
  );
}

/**
 * Text lookup does not filter by visibility, so this finds the layer of a hidden page as well.
 */
const layerOf = (text: string) => screen.getByText(text).closest('[data-route-id]') as HTMLElement;

describe('StackNavigator', () => {
  it('keeps the covered page mounted with its state and settles the push with the result', async () => {
    renderStack();
    fireEvent.click(screen.getByText('home:0'));
    fireEvent.click(screen.getByText('home:1'));

    // Assigned inside the act callback, which the type checker cannot follow, hence the definite
    // assignment mark.
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = appNavigator().push(FadeRoute(<Page name="top" />));
    });
    expect(screen.getByText('top:0')).toBeInTheDocument();
    // Covered, hidden and inert, but the same instance with the same state.
    expect(layerOf('home:2')).toHaveStyle({ visibility: 'hidden' });
    expect(layerOf('home:2')).toHaveAttribute('inert');

    fireEvent.click(screen.getByText('close top'));
    await expect(pushed).resolves.toBe('top-result');
    expect(screen.queryByText('top:0')).toBeNull();
    expect(layerOf('home:2')).toHaveStyle({ visibility: 'visible' });
  });

  it('pops the top page on the browser Back and settles its push with undefined', async () => {
    renderStack();
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = appNavigator().push(<Page name="a" />);
    });
    act(() => {
      void appNavigator().push(<Page name="b" />);
    });
    // Each push writes the live page count minus one: 1 for a, then 2 for b.
    expect(window.history.state.velmoDepth).toBe(2);

    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByText('b:0')).toBeNull());
    expect(screen.getByText('a:0')).toBeInTheDocument();

    // This goes back to depth 0 while the stack still holds home and a, so a is popped too.
    act(() => window.history.back());
    await expect(pushed).resolves.toBeUndefined();
    expect(screen.queryByText('a:0')).toBeNull();
    // The home is never popped by the stack itself.
    expect(appNavigator().pop()).toBe(false);
    expect(screen.getByText('home:0')).toBeInTheDocument();
  });

  it('replaces the top page, settling the replaced push, and keeps the page below', async () => {
    renderStack();
    fireEvent.click(screen.getByText('home:0'));
    let first!: Promise<unknown>;
    act(() => {
      first = appNavigator().push(<Page name="reader1" />);
    });
    let second!: Promise<unknown>;
    act(() => {
      second = appNavigator().replace(<Page name="reader2" />, 'replaced');
    });
    await expect(first).resolves.toBe('replaced');
    expect(screen.queryByText('reader1:0')).toBeNull();
    // Home and reader2: the replacement took over the slot and did not add one.
    expect(appNavigator().depth).toBe(2);

    fireEvent.click(screen.getByText('close reader2'));
    await expect(second).resolves.toBe('reader2-result');
    expect(screen.getByText('home:1')).toBeInTheDocument();
  });
});
