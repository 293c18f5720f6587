// Generated page and cover images: real PNG files (palette colour, one IDAT), with the
// page or volume number drawn large so screenshots and eyes can tell pages apart.
import { deflateSync } from 'node:zlib';
import { crc32 } from '../../src/store/crc32';

export { crc32 };

/**
 * The 12 extra bytes are the length, the type and the CRC, 4 each. `type` must be four ASCII
 * characters to fill its slot.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  Buffer.from(data).copy(out, 8);
  // The CRC covers type and data but not the length field, so both must already be in `out` when
  // it is computed.
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

export type Rgb = [number, number, number];

/** Encodes an 8-bit palette image; `pixels` holds one palette index per pixel, row by row. */
export function encodePng(width: number, height: number, palette: Rgb[], pixels: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 3; // palette colour
  ihdr[10] = 0;
  ihdr[11] = 0;
  ihdr[12] = 0;
  // PNG wants a filter byte in front of each row, hence the stride of width + 1 here against plain
  // width in `pixels`.
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0; // filter: none
    raw.set(pixels.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', Uint8Array.from(palette.flat())),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

// 5x7 digits, one string per row, '#' lit.
const DIGITS: Record<string, string[]> = {
  '0': ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  '1': ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  '2': ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  '3': ['####.', '....#', '....#', '.###.', '....#', '....#', '####.'],
  '4': ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  '5': ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  '6': ['..##.', '.#...', '#....', '####.', '#...#', '#...#', '.###.'],
  '7': ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  '8': ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  '9': ['.###.', '#...#', '#...#', '.####', '....#', '...#.', '.##..'],
};

class Canvas {
  readonly pixels: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height);
  }
  rect(x: number, y: number, w: number, h: number, colour: number) {
    // Clipping x matters because rows lie end to end in `pixels`: an overhang would spill into the
    // neighbouring row. Flooring both edges, instead of rounding the size, lets fractional
    // neighbours meet exactly: 137.5 to 162.5 fills 137..161, and the next one starts at 162.
    const x0 = Math.max(0, Math.floor(x));
    const y0 = Math.max(0, Math.floor(y));
    const x1 = Math.min(this.width, Math.floor(x + w));
    const y1 = Math.min(this.height, Math.floor(y + h));
    for (let yy = y0; yy < y1; yy++) this.pixels.fill(colour, yy * this.width + x0, yy * this.width + x1);
  }
  /** Draws `text` (digits only) centred on (cx, cy), `scale` pixels per font dot. */
  digits(text: string, cx: number, cy: number, scale: number, colour: number) {
    // A digit takes 5 dots plus a 1-dot gap, and the last gap is dropped, so two digits are 11
    // dots wide.
    const w = (text.length * 6 - 1) * scale;
    const left = cx - w / 2;
    const top = cy - (7 * scale) / 2;
    [...text].forEach((ch, i) => {
      const glyph = DIGITS[ch];
      // A character without a glyph still uses up its cell, so '1.5' shows 1, a blank and 5.
      if (!glyph) return;
      glyph.forEach((row, r) => {
        for (let c = 0; c < 5; c++) {
          if (row[c] === '#') this.rect(left + (i * 6 + c) * scale, top + r * scale, scale, scale, colour);
        }
      });
    });
  }
}

/**
 * Takes `h` in degrees and `s` and `l` from 0 to 1. The offsets 0, 8 and 4 pick red, green and
 * blue: hsl(10, 0.55, 0.78) gives [230, 178, 168].
 */
function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

/**
 * Picks the largest whole dot size that keeps the number within 60% of the width and 30% of the
 * height, but at least 1. On 800 x 1200, '7' is bound by height (360 / 7, so 51) and '100' by
 * width (480 / 17, so 28).
 */
function numberScale(text: string, width: number, height: number): number {
  return Math.max(1, Math.floor(Math.min((width * 0.6) / (text.length * 6 - 1), (height * 0.3) / 7)));
}

export interface PageImageOptions {
  page: number;
  longStrip: boolean;
  dataSaver: boolean;
  /** Tint of the page, so pages of different chapters differ. */
  hue: number;
}

export function pageSize(o: { longStrip: boolean; dataSaver: boolean }): { width: number; height: number } {
  const width = o.dataSaver ? 400 : 800;
  return { width, height: width * (o.longStrip ? 3 : 1.5) };
}

export function renderPage(o: PageImageOptions): Buffer {
  const { width, height } = pageSize(o);
  const cv = new Canvas(width, height);
  // The position in this list is the colour number passed to the canvas: 0 paper, 1 ink, 2 tint.
  const palette: Rgb[] = [[250, 250, 247], [24, 24, 28], hsl(o.hue, 0.55, 0.78)];
  const m = Math.round(width * 0.04);
  // The tint goes down first; the inset paper then leaves it showing as a margin, 32 pixels wide
  // on an 800-pixel page.
  cv.rect(0, 0, width, height, 2);
  cv.rect(m, m, width - 2 * m, height - 2 * m, 0);
  // Panel borders, so a page looks like a page.
  const border = Math.max(2, Math.round(width / 200));
  const panels = o.longStrip ? 4 : 3;
  const ph = (height - 2 * m) / panels;
  // Starting at 1 draws only the lines between panels, each centred on its boundary. With four
  // panels the second line falls at mid-height, behind the number.
  for (let i = 1; i < panels; i++) cv.rect(m, m + i * ph - border / 2, width - 2 * m, border, 1);
  const text = String(o.page);
  // Halving the long strip's height gives its number the same scale as on a normal page of equal
  // width.
  cv.digits(text, width / 2, height / 2, numberScale(text, width, height / (o.longStrip ? 2 : 1)), 1);
  return encodePng(width, height, palette, cv.pixels);
}

export type CoverSize = 'original' | 512 | 256;

export function coverSize(size: CoverSize): { width: number; height: number } {
  const width = size === 'original' ? 640 : size;
  return { width, height: Math.round(width * 1.42) };
}

export function renderCover(o: { volume: string | null; hue: number; size: CoverSize }): Buffer {
  const { width, height } = coverSize(o.size);
  const cv = new Canvas(width, height);
  // The order differs from pages: 0 is the background, 1 the digits and 2 the band, whose hue is
  // opposite on the colour wheel.
  const palette: Rgb[] = [hsl(o.hue, 0.6, 0.35), hsl(o.hue, 0.5, 0.85), hsl((o.hue + 180) % 360, 0.6, 0.5)];
  cv.rect(0, 0, width, height, 0);
  cv.rect(0, height * 0.72, width, height * 0.06, 2);
  // A null volume is drawn as '0', so it looks the same as volume '0' of the same hue and size.
  const text = o.volume ?? '0';
  cv.digits(text, width / 2, height * 0.4, numberScale(text, width, height * 0.8), 1);
  return encodePng(width, height, palette, cv.pixels);
}

/** Renders each image once; pages and covers are requested again and again. */
export class ImageCache {
  /**
   * Entries stay as long as the cache does, and the key alone decides a hit, so it must include
   * every option that changes the image.
   */
  private readonly images = new Map<string, Buffer>();
  get(key: string, render: () => Buffer): Buffer {
    let img = this.images.get(key);
    // `render` runs only on a miss, and if it throws nothing is stored, so the next call tries
    // again. Later callers get the same Buffer object and must not modify it.
    if (!img) this.images.set(key, (img = render()));
    return img;
  }
}
