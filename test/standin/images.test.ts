/*
 * Renders pages and covers, reads the PNG bytes back with readPng and checks the decoded result.
 * Width and height cover the size rules, while the raw rows show that the page number really
 * changes the pixels.
 */
import { describe, it, expect } from 'vitest';
import { renderCover, renderPage } from './images';
import { readPng } from './png-check';

describe('generated images', () => {
  it.each([
    { longStrip: false, dataSaver: false, width: 800, height: 1200 },
    { longStrip: false, dataSaver: true, width: 400, height: 600 },
    { longStrip: true, dataSaver: false, width: 800, height: 2400 },
    { longStrip: true, dataSaver: true, width: 400, height: 1200 },
  ])('page long strip $longStrip, data saver $dataSaver is a valid $width x $height PNG', (c) => {
    const png = readPng(renderPage({ page: 7, longStrip: c.longStrip, dataSaver: c.dataSaver, hue: 10 }));
    expect([png.width, png.height]).toEqual([c.width, c.height]);
    // A row is one filter byte plus its pixels, so 800 x 1200 gives 801 * 1200 = 961200 bytes.
    expect(png.raw.length).toBe((c.width + 1) * c.height);
  });

  it('draws the page number, so pages differ', () => {
    const a = readPng(renderPage({ page: 1, longStrip: false, dataSaver: true, hue: 10 })).raw;
    const b = readPng(renderPage({ page: 2, longStrip: false, dataSaver: true, hue: 10 })).raw;
    expect(a.equals(b)).toBe(false);
    // The middle row crosses the digits: it holds the ink colour (palette index 1).
    const row = a.subarray(300 * 401 + 1, 301 * 401);
    // Panel borders also use index 1, but at 400 x 600 they lie near rows 205 and 394, so a hit in
    // row 300 comes from the digit.
    expect(row.includes(1)).toBe(true);
  });

  it('makes covers smaller for the thumbnail sizes', () => {
    const sizes = (['original', 512, 256] as const).map((size) => {
      const png = readPng(renderCover({ volume: '3', hue: 200, size }));
      return [png.width, png.height];
    });
    expect(sizes).toEqual([
      [640, 909],
      [512, 727],
      [256, 364],
    ]);
  });
});
