/*
 * Checks that a component watching a whole box re-renders on both puts, while one watching a key
 * list re-renders only for the listed key; both record their renders in one shared array.
 */
import { describe, it, expect } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { BoxStore } from './store';
import { MemoryBackend } from './memory-backend';
import { useBox } from './use-box';
import type { Box } from './box';

function Theme({ box, renders }: { box: Box; renders: string[] }) {
  useBox(box, ['Theme Mode']);
  renders.push('theme');
  return <span data-testid="theme">{String(box.get('Theme Mode', 0))}</span>;
}

function Count({ box, renders }: { box: Box; renders: string[] }) {
  useBox(box);
  renders.push('count');
  return <span data-testid="count">{box.length}</span>;
}

describe('useBox', () => {
  it('re-renders on changes of the box or of its watched keys only', async () => {
    const box = await new BoxStore(new MemoryBackend()).openBox('Settings');
    const renders: string[] = [];
    render(
      <>
        <Theme box={box} renders={renders} />
        <Count box={box} renders={renders} />
      </>,
    );
    // Emptied in place, because both components hold this same array. That drops the renders of
    // mounting, so the names found afterwards come from the put alone.
    renders.length = 0;
    await act(() => box.put('Language', 'en'));
    expect(renders).toEqual(['count']);
    expect(screen.getByTestId('count').textContent).toBe('1');
    renders.length = 0;
    await act(() => box.put('Theme Mode', 2));
    expect(renders.sort()).toEqual(['count', 'theme']);
    expect(screen.getByTestId('theme').textContent).toBe('2');
  });
});
