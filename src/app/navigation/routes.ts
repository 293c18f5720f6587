import type { ReactNode } from 'react';

export type RouteTransition = 'page' | 'fade' | 'sheet';

export interface Route {
  element: ReactNode;
  transition: RouteTransition;
  /** An opaque route hides the routes below it once it has come in. */
  opaque: boolean;
}

/** The ordinary page route: fades upwards in, as pages do on Android. */
export function PageRoute(element: ReactNode): Route {
  return { element, transition: 'page', opaque: true };
}

/** A page route whose page only fades in and out; otherwise like `PageRoute`. */
export function FadeRoute(element: ReactNode): Route {
  return { element, transition: 'fade', opaque: true };
}

/** A modal bottom sheet: the page below stays in view behind a scrim. */
export function SheetRoute(element: ReactNode): Route {
  return { element, transition: 'sheet', opaque: false };
}

export function isRoute(x: unknown): x is Route {
  return typeof x === 'object' && x !== null && 'transition' in x && 'element' in x && 'opaque' in x;
}

/** The toolkit's default page-route duration. */
export const ROUTE_DURATION_MS = 300;
