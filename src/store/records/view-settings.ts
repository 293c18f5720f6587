/*
 * Reads nine options from a box into a mutable object and writes them back. An absent key takes
 * its default, while a value of the wrong type throws. Changed fields reach the box only through
 * update, which passes them to writeSettings with the snapshot taken at the last read or write.
 */
import type { Box } from '../box';
import { SETTINGS_BOX, writeSettings } from './settings-box';
import { FieldReader, openBox, type StoredMap } from './stored';

// Aspect ratios are reals even when a page happens to be square.
const SCHEMA = { list: 'real' } as const;

/** How the chapter reader shows pages; kept in the box "Settings". */
export class ViewSettings {
  hideBar = true;
  pageSnapping = true;
  preloadExtent = 3;
  highImageQuality = false;
  webtoon = false;
  horizontal = true;
  reverse = false;
  defaultMode = true;
  imageSizes: number[] = [];

  /**
   * Null until the object is read from a box or updated.
   */
  #base: StoredMap | null = null;

  static getSettings(): ViewSettings {
    return ViewSettings.fromBox(openBox(SETTINGS_BOX));
  }

  static fromBox(box: Box): ViewSettings {
    const r = FieldReader.ofBox(box);
    const s = new ViewSettings();
    s.hideBar = r.bool('Hide Bar', true);
    s.pageSnapping = r.bool('Page Snapping', true);
    s.preloadExtent = r.int('Preload Extent', 3);
    s.highImageQuality = r.bool('High Image Quality', false);
    s.webtoon = r.bool('Webtoon', false);
    s.horizontal = r.bool('Horizontal', true);
    s.reverse = r.bool('Reverse', false);
    s.defaultMode = r.bool('Default Mode', true);
    s.imageSizes = r.realList('Image Sizes', []);
    // Must follow the last field assignment, or fields set later would look changed.
    s.#base = s.toMap();
    return s;
  }

  /**
   * Copies the list, so that a later push into imageSizes does not alter the snapshot too.
   */
  toMap(): StoredMap {
    return {
      'Hide Bar': this.hideBar,
      'Page Snapping': this.pageSnapping,
      'Preload Extent': this.preloadExtent,
      'High Image Quality': this.highImageQuality,
      Webtoon: this.webtoon,
      Horizontal: this.horizontal,
      Reverse: this.reverse,
      'Default Mode': this.defaultMode,
      'Image Sizes': [...this.imageSizes],
    };
  }

  async update(): Promise<void> {
    this.#base = await writeSettings(this.toMap(), this.#base, SCHEMA);
  }
}
