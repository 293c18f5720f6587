/*
 * Checks formatTime with a table of ages and expected texts, chosen mostly at the edges where the
 * wording or the unit changes, and including times that lie in the future.
 */
import { describe, expect, it } from 'vitest';
import { formatTime } from './format-time';

const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;
const NOW = Date.UTC(2026, 5, 1, 12);

describe('formatTime', () => {
  it.each([
    [-5 * D, 'Just now'],
    [-1, 'Just now'],
    [0, 'Just now'],
    [1500, 'Just now'],
    [1999, 'Just now'],
    [2000, '2 seconds ago'],
    [59_999, '59 seconds ago'],
    [60 * S, '1 minute ago'],
    [119 * S, '1 minute ago'],
    [120 * S, '2 mins ago'],
    [H - 1, '59 mins ago'],
    [H, '1 hour ago'],
    [2 * H, '2 hrs ago'],
    [D, '1 day ago'],
    [6 * D + 23 * H, '6 days ago'],
    [7 * D, '1 week ago'],
    [27 * D, '3 weeks ago'],
    [28 * D, '1 month ago'],
    [46 * D, '2 months ago'],
    // 1.5 month divisors exactly: halves go up
    [3_942_004_500, '2 months ago'],
    // 1.5 of the usual 2,628,000 s month is just under 1.5 of this one
    [3_942_000_000, '1 month ago'],
    [364 * D, '12 months ago'],
    [365 * D, '1 year ago'],
    [729 * D, '1 year ago'],
    [730 * D, '2 years ago'],
  ])('an age of %i ms reads "%s"', (age, text) => {
    // Both times are passed in, so no row depends on the real clock. A negative age puts the
    // stored time after NOW.
    expect(formatTime(NOW - age, NOW)).toBe(text);
  });
});
