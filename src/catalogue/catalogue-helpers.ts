// The text helpers the records need but do not own: the choice of a text in the
// reading language (which reads the settings) and the chapter display title.
// The shared helper group registers itself as the platform service below.

import { service } from '../core/platform';
import type { Language } from './mangadex-models';

export interface CatalogueHelpers {
  getTranslation(entries: readonly Language[]): string;
  getChapterTitle(volume: string, title: string, chapter: string): string;
}

export const HELPERS_SERVICE = 'helperFunctions';

export function catalogueHelpers(): CatalogueHelpers {
  return service<CatalogueHelpers>(HELPERS_SERVICE);
}
