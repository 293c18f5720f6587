/*
 * Checks the colours made from a cover's swatches and the time limit on loading it, with a fake
 * extractor and a hand-driven clock, so neither an image nor real waiting is needed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../core/platform';
import { FakeClock, START } from '../catalogue/fetch/fetch.test-helper';
import { browserPalette, type Swatches } from './palette';

let time: FakeClock;
beforeEach(() => {
  time = new FakeClock();
  installPlatform({ fetch: async () => Promise.reject(new Error('no network')), clock: time.clock });
});

const swatch = (rgb: number[], population: number) => ({ rgb, population });

describe('the cover palette', () => {
  it('reads the relayed cover and gives opaque ARGB colours, the most common first, each once', async () => {
    const extract = vi.fn(
      async (): Promise<Swatches> => ({
        Vibrant: swatch([255, 0, 0], 10),
        Muted: swatch([0, 0, 255], 50),
        DarkVibrant: null,
        LightMuted: swatch([254.6, 0.2, 0], 5),
        DarkMuted: swatch([16, 32, 48], 20),
      }),
    );
    const colours = await browserPalette(extract).colorsOf('https://uploads.mangadex.org/covers/m1/c.jpg', 15_000);
    expect(extract).toHaveBeenCalledWith('/mangadex/img/https/uploads.mangadex.org/covers/m1/c.jpg');
    // Populations 50, 20, 10 and 5 set the order. The last swatch, 254.6 and 0.2, rounds to 255
    // and 0, equals the red before it and is dropped, as is the null one.
    expect(colours).toEqual([0xff0000ff, 0xff102030, 0xffff0000]);
  });

  it('fails when the cover has not loaded within the time-out', async () => {
    const colours = browserPalette(() => new Promise<Swatches>(() => {})).colorsOf('https://x.test/c.jpg', 15_000);
    // Attached before the timer fires, so the rejection already has a handler.
    const failed = expect(colours).rejects.toThrow('did not load within 15 seconds');
    expect(time.timers.map((t) => t.at - START)).toEqual([15_000]);
    expect(time.fireNext()).toBe(true);
    await failed;
  });
});
