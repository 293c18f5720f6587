/**
 * Opens an address from outside data (a chapter's publisher link) in a new
 * browsing context. Only web addresses go out: a `javascript:` or `data:`
 * address in a record must never run in the app's origin.
 */
export function openOutside(address: string): boolean {
  let u: URL;
  try {
    u = new URL(address);
  } catch {
    return false;
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:') return false;
  window.open(u.href, '_blank', 'noopener,noreferrer');
  return true;
}
