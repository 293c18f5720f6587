// The two requests the fetch layer builds itself (the titles of a latest-updates
// page, a search with a status filter), with the client's time-out.

import { MangadexTimeoutError, getWithTimeout } from '../mangadex-client';

/** A value from an answer, made safe to stand in a query. */
export { queryValue } from '../mangadex-client';

/** GETs `address` and parses its body as JSON; failures reach the caller unchanged. */
export async function getJson(address: string): Promise<unknown> {
  const res = await getWithTimeout(address);
  return JSON.parse(await res.text());
}

/**
 * Whether a failure is the network's or the service's (no answer, a body that
 * is no JSON, an error answer) rather than a fault of the program.
 */
export function isRequestFailure(e: unknown): boolean {
  if (e instanceof SyntaxError) return true;
  if (e instanceof MangadexTimeoutError) return true;
  if (e instanceof Error && e.name === 'MangadexServerException') return true;
  if (e instanceof Error && e.name === 'AbortError') return true;
  // fetch() itself rejects with a plain TypeError ("fetch failed", "Failed to fetch").
  return e instanceof TypeError && e.constructor === TypeError && /fetch|network/i.test(e.message);
}
