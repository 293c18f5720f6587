// Addresses the app hands to the browser for MangaDex images. Records keep the real
// MangaDex addresses; only what reaches an <img> goes through the relay, because
// MangaDex answers hotlinked images with a wrong picture.

export const RELAY_API_PREFIX = '/mangadex/api';
export const RELAY_IMAGE_PREFIX = '/mangadex/img';

/**
 * `https://uploads.mangadex.org/covers/x/y.jpg` becomes
 * `/mangadex/img/https/uploads.mangadex.org/covers/x/y.jpg`.
 * Anything that is not an absolute http(s) address is returned unchanged.
 */
export function relayImage(address: string, origin = ''): string {
  let u: URL;
  try {
    u = new URL(address);
  } catch {
    return address;
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:') return address;
  return `${origin}${RELAY_IMAGE_PREFIX}/${u.protocol.slice(0, -1)}/${u.host}${u.pathname}`;
}
