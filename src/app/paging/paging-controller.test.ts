/*
 * Pins down the paging rules without rendering anything: how a status is derived from list, error
 * and next key, in what order the controller tells its listeners, and when the scroll trigger asks
 * for more. The controller cases drive a feed through its public calls and compare the recorded
 * notifications with the expected sequence. Two of them cover refreshes, where the generation
 * number decides whether a late result is accepted.
 */
import { describe, expect, it, vi } from 'vitest';
import { NextPageTrigger } from './page-trigger';
import { PagingController, PagingState, PagingStatus } from './paging-controller';

const S = PagingStatus;

/**
 * Listeners are attached after construction, so `statuses` holds only transitions and never the
 * initial loadingFirstPage. The first page key is 1.
 */
function setup() {
  const c = new PagingController<number, string>(1);
  const statuses: PagingStatus[] = [];
  const changes = vi.fn();
  c.addStatusListener((s) => statuses.push(s));
  c.addListener(changes);
  return { c, statuses, changes };
}

describe('PagingState.status', () => {
  // Rows with both an error and a null key show the precedence: with items and no next key the
  // feed is completed, and an empty list is noItemsFound, whatever the error says.
  it.each([
    [['a'], null, 2, S.ongoing],
    [['a'], null, null, S.completed],
    [['a'], 'err', null, S.completed],
    [null, null, 1, S.loadingFirstPage],
    [['a'], 'err', 2, S.subsequentPageError],
    [[], null, 2, S.noItemsFound],
    [[], 'err', null, S.noItemsFound],
    [null, 'err', 1, S.firstPageError],
  ] as const)('items %j error %j next %j is %s', (items, error, next, status) => {
    expect(new PagingState<number, string>(items as string[] | null, error, next).status).toBe(status);
  });

  it('compares the list by identity', () => {
    const list = ['a'];
    expect(new PagingState(list, null, 2).equals(new PagingState(list, null, 2))).toBe(true);
    // Equal contents in two separate arrays still count as different states, because `equals` uses
    // `===` on the list.
    expect(new PagingState(['a'], null, 2).equals(new PagingState(['a'], null, 2))).toBe(false);
    expect(String(new PagingState(['a', 'b'], null, 3))).toBe(
      'PagingState(itemList: ┤a,b├, error: null, nextPageKey: 3)',
    );
  });
});

describe('PagingController', () => {
  it('walks the statuses of a feed and tells status listeners before the value changes', () => {
    const { c, statuses } = setup();
    const seen: PagingStatus[] = [];
    // Reads the controller from inside the notification, which shows that the `value` setter calls
    // status listeners before it stores the new state.
    c.addStatusListener(() => seen.push(c.value.status));
    expect(c.value.status).toBe(S.loadingFirstPage);

    c.appendPage(['a', 'b'], 2);
    c.appendPage(['c'], 3); // ongoing to ongoing: no status notification
    // The error keeps the three items and key 3, so this is a subsequent-page error and the retry
    // returns to ongoing.
    c.error = 'offline';
    c.retryLastFailedRequest();
    c.appendLastPage(['d']);
    expect(statuses).toEqual([S.ongoing, S.subsequentPageError, S.ongoing, S.completed]);
    // Each status listener still read the state from before the write.
    expect(seen).toEqual([S.loadingFirstPage, S.ongoing, S.subsequentPageError, S.ongoing]);
    expect(c.itemList).toEqual(['a', 'b', 'c', 'd']);
  });

  it.each([
    ['an empty first page', (c: PagingController<number, string>) => c.appendPage([], 2), S.noItemsFound],
    ['a last page with items', (c: PagingController<number, string>) => c.appendLastPage(['a']), S.completed],
    ['a first-page error', (c: PagingController<number, string>) => (c.error = 'x'), S.firstPageError],
  ])('goes from loadingFirstPage to the right status on %s', (_, op, status) => {
    const { c, statuses } = setup();
    op(c);
    expect(statuses).toEqual([status]);
  });

  it('tells nobody for a state equal to the stored one', () => {
    const { c, statuses, changes } = setup();
    c.retryLastFailedRequest(); // no error stored
    c.refresh(); // still the initial state
    expect(changes).not.toHaveBeenCalled();
    c.error = 'same';
    // The second write has the same list, error and key, so the setter returns before the change
    // listeners.
    c.error = 'same';
    expect(changes).toHaveBeenCalledTimes(1);
    expect(statuses).toEqual([S.firstPageError]);
  });

  it('always makes a new list on appendPage, so change listeners hear even an empty page', () => {
    const { c, changes } = setup();
    c.appendPage(['a'], 2);
    const before = c.itemList;
    c.appendPage([], 3);
    expect(changes).toHaveBeenCalledTimes(2);
    // Identity is checked separately because the key also went from 2 to 3, which alone would make
    // the states unequal.
    expect(c.itemList).not.toBe(before);
  });

  it('calls a listener added during a notification only from the next one', () => {
    const c = new PagingController<number, string>(1);
    const late = vi.fn();
    // Notification walks a copy of the listener array, so `late` joins the real array during the
    // first call but is reached only by the second.
    c.addPageRequestListener(() => c.addPageRequestListener(late));
    c.notifyPageRequestListeners(1);
    expect(late).not.toHaveBeenCalled();
    c.notifyPageRequestListeners(2);
    expect(late).toHaveBeenCalledWith(2, 0);
  });

  it('drops a page that was asked for before a refresh instead of appending it to the fresh list', () => {
    const { c, statuses } = setup();
    const asked: [number, number][] = [];
    c.addPageRequestListener((key, gen) => asked.push([key, gen]));
    c.appendPage(['a', 'b', 'c', 'd'], 2);
    c.notifyPageRequestListeners(2);
    // This is generation 0; the refresh below raises it to 1 because the state already holds
    // items.
    const [, staleGen] = asked[0];

    c.refresh();
    expect(c.value.status).toBe(S.loadingFirstPage);
    c.notifyPageRequestListeners(1);
    const [, freshGen] = asked[1];

    // Both late calls carry 0 while the controller is at 1, so each returns without touching the
    // state.
    c.appendPage(['old page 2'], 3, staleGen); // arrives late
    c.setError('late failure', staleGen);
    expect(c.value.status).toBe(S.loadingFirstPage);
    c.appendPage(['new page 1'], 2, freshGen);
    expect(c.itemList).toEqual(['new page 1']);
    // The two dropped calls leave no trace here: only the first append, the refresh and the fresh
    // append changed the status.
    expect(statuses).toEqual([S.ongoing, S.loadingFirstPage, S.ongoing]);
  });

  it('keeps a first-page request made before a refresh of the initial state', () => {
    const c = new PagingController<number, string>(1);
    // Refreshing the initial state leaves the generation at 0, so a page requested earlier under 0
    // is still accepted.
    const gen = c.generation;
    c.refresh();
    c.appendPage(['a'], 2, gen);
    expect(c.itemList).toEqual(['a']);
  });
});

describe('NextPageTrigger', () => {
  // The trigger index is the count minus 3, floored at 0: 10 items give 7, 4 items give 1, and 3
  // or 1 give 0.
  it.each([
    // loaded items, last built cell, asks?
    [10, 6, false],
    [10, 7, true],
    [10, 9, true],
    [3, 0, true],
    [1, 0, true],
    [4, 0, false],
    [4, 1, true],
  ])('with %i items, building up to cell %i asks: %s', (count, last, asks) => {
    expect(new NextPageTrigger().cellsBuilt(last, count, true)).toBe(asks);
  });

  it('asks once per page while scrolling back and forth, and again once the feed is ongoing', () => {
    const t = new NextPageTrigger();
    expect(t.cellsBuilt(7, 10, true)).toBe(true);
    expect(t.cellsBuilt(3, 10, true)).toBe(false);
    expect(t.cellsBuilt(8, 10, true)).toBe(false);
    t.rearm();
    // Re-armed, but 20 items move the trigger to 17, so cell 9 is too early and does not use up
    // the request.
    expect(t.cellsBuilt(9, 20, true)).toBe(false);
    expect(t.cellsBuilt(17, 20, true)).toBe(true);
  });

  it('never asks without a next page', () => {
    expect(new NextPageTrigger().cellsBuilt(9, 10, false)).toBe(false);
  });
});
