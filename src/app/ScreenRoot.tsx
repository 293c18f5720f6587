import { useEffect, type ReactNode } from 'react';
import { useScreen, watchWindowSize } from './screen-class';

/** Measures the window before anything below it builds; shows nothing while it has no size. */
export function ScreenRoot({ children }: { children: ReactNode }) {
  const s = useScreen();
  useEffect(() => watchWindowSize(), []);
  if (s.width === 0 || s.height === 0) return null;
  return <>{children}</>;
}
