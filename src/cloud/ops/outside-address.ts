// Which addresses may leave the app. Addresses come from MangaDex records and
// from cloud documents other users wrote, so a `javascript:`, `data:`, `file:`
// or `intent:` address must never reach the launcher.

const OUTSIDE_SCHEMES = new Set(['https:', 'http:', 'mailto:']);

export class RefusedAddressError extends Error {
  constructor(
    readonly address: string,
    reason: string,
  ) {
    super(`Could not launch ${address}: ${reason}`);
    this.name = 'RefusedAddressError';
  }
}

/** The parsed address when it may be opened outside; otherwise a `RefusedAddressError`. */
export function outsideAddress(address: string): URL {
  let u: URL;
  try {
    u = new URL(address.trim());
  } catch {
    throw new RefusedAddressError(address, 'not an address');
  }
  if (!OUTSIDE_SCHEMES.has(u.protocol)) {
    throw new RefusedAddressError(address, 'only https, http and mailto addresses open outside the app');
  }
  if (u.protocol !== 'mailto:' && u.hostname === '')
    throw new RefusedAddressError(address, 'the address names no host');
  return u;
}

/** The same test for views that only need a yes or no (an address from a cloud document). */
export function isOutsideAddress(address: string): boolean {
  try {
    outsideAddress(address);
    return true;
  } catch {
    return false;
  }
}
