// Cover colours for the lists users post: node-vibrant over the relayed cover,
// since MangaDex answers a hotlinked image with a wrong picture.

import { platform } from '../core/platform';
import { relayImage } from '../core/relay-paths';
import type { Palette } from '../cloud/ops/seams';

/** What node-vibrant finds: named swatches, each a colour and how many pixels have it. */
export type Swatches = Record<string, { rgb: readonly number[]; population: number } | null>;
export type SwatchExtractor = (imageUrl: string) => Promise<Swatches>;

const vibrant: SwatchExtractor = async (imageUrl) => {
  const { Vibrant } = await import('node-vibrant/browser');
  return Vibrant.from(imageUrl).getPalette();
};

/** 32-bit ARGB, fully opaque. */
export function argb([r, g, b]: readonly number[]): number {
  const c = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
  return ((0xff << 24) | (c(r) << 16) | (c(g) << 8) | c(b)) >>> 0;
}

/** The swatches found, the most common colour first; a colour found twice is given once. */
export function swatchColours(swatches: Swatches): number[] {
  const found = Object.values(swatches)
    .filter((s) => s !== null)
    .sort((a, b) => b.population - a.population)
    .map((s) => argb(s.rgb));
  return [...new Set(found)];
}

export function browserPalette(extract: SwatchExtractor = vibrant): Palette {
  return {
    colorsOf(imageUrl, timeoutMs) {
      const { clock } = platform();
      let timer: unknown;
      const late = new Promise<never>((_, reject) => {
        timer = clock.setTimeout(
          () => reject(new Error(`The cover ${imageUrl} did not load within ${timeoutMs / 1000} seconds`)),
          timeoutMs,
        );
      });
      const colours = extract(relayImage(imageUrl)).then(swatchColours);
      // Once given up, a late failure of the extraction has nobody waiting for it.
      colours.catch(() => {});
      return Promise.race([colours, late]).finally(() => clock.clearTimeout(timer));
    },
  };
}
