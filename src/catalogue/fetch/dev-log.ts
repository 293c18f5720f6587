// Failures that are only noted, never shown. The app may install its own sink as
// the platform service "devLog"; without one they go to the console.

import { platform } from '../../core/platform';

export type DevLogSink = (line: string) => void;

export const DEV_LOG_SERVICE = 'devLog';

function text(failure: unknown): string {
  return failure instanceof Error ? `${failure.name}: ${failure.message}` : String(failure);
}

export function devLog(failure: unknown): void {
  const sink = platform().services[DEV_LOG_SERVICE];
  if (typeof sink === 'function') (sink as DevLogSink)(text(failure));
  else console.debug(`[velmo] ${text(failure)}`);
}
