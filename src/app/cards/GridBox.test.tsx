/*
 * Checks the title card and the library shelf by rendering them inside the real theme and
 * navigator. The card tests cover which trailing control appears and what a tap passes to the
 * title page; the shelf tests cover the empty states, the cover limit and the counters. Navigation
 * is verified through the shared appNavigator, whose stack is read or replaced directly.
 */
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { StackNavigator, appNavigator } from '../navigation/StackNavigator';
import { ThemeRoot } from '../themes/ThemeRoot';
import { GridBox, type GridBoxProps } from './GridBox';
import { LibraryCard } from './LibraryCard';
import { UpdatesPage } from '../placeholders/placeholder-pages';

const base: GridBoxProps = {
  mangaID: 'm1',
  title: 'Title One',
  subtitle: 'Author',
  image: [],
  chapters: [{ chapterID: 'c1' }, { chapterID: 'c2' }],
  fromUpdates: false,
  showCounter: false,
  selectable: false,
  selected: false,
};

/**
 * The components call useNavigator, and the tests reach the same stack through appNavigator, so
 * each node is mounted as the navigator's home.
 */
function inApp(node: React.ReactNode) {
  return render(
    <ThemeRoot mode="Dark">
      <StackNavigator home={node} transitionMs={0} />
    </ThemeRoot>,
  );
}

describe('GridBox', () => {
  // All four flag combinations are listed; the first row pins down that the counter beats the
  // check box.
  it.each([
    [true, true, 'counter'],
    [true, false, 'counter'],
    [false, true, 'checkbox'],
    [false, false, 'nothing'],
  ])('showCounter %s, selectable %s shows the %s', (showCounter, selectable, shown) => {
    inApp(<GridBox {...base} showCounter={showCounter} selectable={selectable} />);
    expect(screen.queryByTestId('chapter-counter') !== null).toBe(shown === 'counter');
    expect(screen.queryByRole('checkbox') !== null).toBe(shown === 'checkbox');
    // The base props hold two chapters, hence "2".
    if (shown === 'counter') expect(screen.getByTestId('chapter-counter')).toHaveTextContent('2');
    expect(screen.getByText('Author')).toBeInTheDocument();
  });

  it.each([
    [true, 0],
    [false, 2],
  ])('opened from the updates list (%s) hands the title page %i chapters', (fromUpdates, count) => {
    inApp(<GridBox {...base} fromUpdates={fromUpdates} />);
    fireEvent.click(screen.getByText('Title One'));
    // The last snapshot entry is the page just pushed. Its element's props are inspected, so the
    // test does not depend on what the title page draws.
    const top = appNavigator().snapshot().at(-1)!.route.element as React.ReactElement<{
      latestChapters: unknown[];
      showNewChapters: boolean;
    }>;
    expect(top.props.latestChapters).toHaveLength(count);
    expect(top.props.showNewChapters).toBe(fromUpdates);
  });
});

describe('LibraryCard', () => {
  // 25 items exceed the limit of ten, and every one has chapters, so a missing counter on the
  // reading shelf can only come from the page kind.
  const items = Array.from({ length: 25 }, (_, i) => ({ mangaID: `m${i}`, image: 'x', chapters: [{}, {}] }));

  it('takes no space as an empty updates shelf, and shows the empty text as a reading shelf', () => {
    const { container } = inApp(<LibraryCard page={<UpdatesPage />} items={[]} footer={<span>foot</span>} />);
    // The route wrapper is still there; being empty shows that the shelf returned null, footer
    // included.
    expect(container.querySelector('[data-route-id]')).toBeEmptyDOMElement();
    act(() => {
      void appNavigator().replace(<LibraryCard page={<div />} items={[]} footer={<span>foot</span>} />);
    });
    expect(screen.getByText('Reading List is Empty!')).toBeInTheDocument();
    expect(screen.getByText('Reading')).toBeInTheDocument();
    expect(screen.getByText('See more')).toBeInTheDocument();
    expect(screen.getByText('foot')).toBeInTheDocument();
  });

  it('shows at most ten covers, with chapter counters only on the updates shelf', () => {
    inApp(
      <>
        <LibraryCard page={<UpdatesPage />} items={items} footer={null} />
        <LibraryCard page={<div />} items={items.slice(0, 3)} footer={null} />
      </>,
    );
    // Ten of the 25 updates plus all three reading items make 13 links.
    expect(screen.getAllByRole('link')).toHaveLength(13);
    expect(screen.getAllByTestId('update-counter')).toHaveLength(10);
  });
});
