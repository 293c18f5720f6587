import type { ScreenClass } from '../screen-class';

type Lockable = { lock?: (o: string) => Promise<void> };

/**
 * Asks the browser for the orientations the app may take. The web has no lock
 * that leaves out only "portrait down", so both classes ask for any; most
 * browsers refuse unless the app is installed or full screen, which is fine:
 * the manifest already allows portrait and landscape.
 */
export function lockOrientation(_screenClass: ScreenClass): void {
  const o = (typeof screen === 'undefined' ? undefined : screen.orientation) as Lockable | undefined;
  if (!o?.lock) return;
  try {
    o.lock('any').catch(() => {});
  } catch {
    // Refused at once by some browsers; the orientation stays free.
  }
}
