import { v5 as uuidv5 } from 'uuid';
import { platform } from '../../core/platform';
import { HELPERS_SERVICE } from '../../catalogue/catalogue-helpers';
import { htmlTextContent } from './html-text';
import { AppSettings } from './app-settings';
import type { LanguageCode } from './catalogue-types';

// `uuid` names DNS and URL but not the OID namespace; ids of existing documents
// were made in this one, so it must never change.
export const NAMESPACE_OID = '6ba7b812-9dad-11d1-80b4-00c04fd430c8';

const DAY_MS = 86_400_000;

/** A localized text as the MangaDex models carry it. */
export interface LocalizedText {
  text: string;
  languageCode: LanguageCode;
}

export class HelperFunctions {
  /** The display title of a chapter from the three texts MangaDex sends ("" when absent). */
  static getChapterTitle(volume: string, title: string, chapter: string): string {
    const v = volume !== '';
    const t = title !== '';
    const c = chapter !== '';
    if (!v && !t && c) return `Chapter ${chapter}`;
    if (!v && t && c) return `Chapter ${chapter}: ${title}`;
    if (v && t && c) return `Vol. ${volume} Chapter ${chapter}: ${title}`;
    if (title.includes('Oneshot')) return title;
    if (v && !t && c) return `Vol. ${volume} Chapter ${chapter}`;
    if (v && t && !c) return `Vol. ${volume} ${title.replaceAll('Volume', '')}`;
    if (v && !t && !c) return `Vol. ${volume}`;
    if (!v && t && !c) return title;
    return 'Oneshot';
  }

  /** How often a title gets chapters, from the average interval in milliseconds. */
  static convertTime(intervalMs: number): string {
    const d = Math.trunc(intervalMs / DAY_MS);
    const every = ' • New chapter every ~ ';
    if (d === 0) return ' • Just got updated!';
    if (d === 1) return ' • New chapter everyday';
    if (d >= 8 && d <= 30) return `${every}${Math.ceil(d / 7)} weeks`;
    if (d >= 31 && d <= 365) return `${every}${Math.ceil(d / 30)} months`;
    if (d >= 366) return `${every}∞ years`;
    return `${every}${d} days`;
  }

  /** The text in the reading language, else the first one, as plain text. */
  static getTranslation(entries: readonly LocalizedText[]): string {
    if (entries.length === 0) return '';
    const language = AppSettings.getSettings().language;
    const chosen = entries.find((e) => e.languageCode === language) ?? entries[0];
    return HelperFunctions.parseHtmlString(chosen.text);
  }

  /**
   * Markup to plain text. Two passes, because MangaDex texts are sometimes
   * escaped twice: the second pass decodes what the first revealed and drops
   * tags that had been written with references.
   */
  static parseHtmlString(text: string): string {
    return htmlTextContent(htmlTextContent(text));
  }

  /** The id of a document that belongs to one user and one title: pass uid + titleId. */
  static generateUUID(name: string): string {
    return uuidv5(name, NAMESPACE_OID);
  }
}

/** Makes the helpers available to the catalogue's records, which reach them by service name. */
export function installHelperFunctions(): void {
  platform().services[HELPERS_SERVICE] = HelperFunctions;
}
