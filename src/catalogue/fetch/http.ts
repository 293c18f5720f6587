// The two requests the fetch layer builds itself (the titles of a latest-updates
// page, a search with a status filter), with the client's time-out.

import { platform } from '../../core/platform';
import { MangadexTimeoutError, REQUEST_TIMEOUT_MS } from '../mangadex-client';

/** GETs `address` and parses its body as JSON; failures reach the caller unchanged. */
export async function getJson(address: string): Promise<unknown> {
  const { fetch, clock } = platform();
  const controller = new AbortController();
  let timer: unknown;
  const timedOut = new Promise<never>((_, reject) => {
    timer = clock.setTimeout(() => {
      reject(new MangadexTimeoutError(address));
      controller.abort();
    }, REQUEST_TIMEOUT_MS);
  });
  const request = (async () => {
    const res = await fetch(address, { method: 'GET', signal: controller.signal });
    return res.text();
  })();
  request.catch(() => {});
  try {
    return JSON.parse(await Promise.race([request, timedOut]));
  } finally {
    clock.clearTimeout(timer);
  }
}

/** A value from an answer, made safe to stand in a query. */
export function queryValue(value: string): string {
  return encodeURIComponent(
    value.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'),
  );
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
