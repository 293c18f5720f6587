import { relayImage } from '../../core/relay-paths';

/** The cover thumbnail, fetched through the relay (MangaDex refuses hotlinks). */
export function coverThumbnail(url: string): string {
  return relayImage(`${url}.256.jpg`);
}

export const APP_ICON = '/icons/icon-192.png';
