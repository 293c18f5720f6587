/*
 * Checks that a theme takes its app bar and sheet sizes from the screen passed in, once per screen
 * class.
 */
import { describe, expect, it } from 'vitest';
import { buildTheme } from './build-theme';
import { darkTable } from './theme-table';

describe('buildTheme', () => {
  it.each([
    ['a phone', { screenClass: 'phone', width: 412, height: 915 }, 56, 8, 686],
    ['a tablet', { screenClass: 'tablet', width: 1280, height: 800 }, 84, 0, 600],
  ] as const)('on %s sizes the app bar and the sheet by the screen at start', (_, at, height, elevation, sheet) => {
    const t = buildTheme(darkTable, at);
    expect([t.velmo.appBarHeight, t.velmo.appBarElevation]).toEqual([height, elevation]);
    // The width stays 600 for both; the phone's height is 915 × 0.75 = 686.25, rounded to 686.
    expect([t.velmo.sheetMaxWidth, t.velmo.sheetMaxHeight]).toEqual([600, sheet]);
  });
});
