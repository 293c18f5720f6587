/*
 * Draws the page stack held by a NavigatorController and hands that controller to pages through
 * context and to other code through a module variable. A push or pop changes the controller's
 * entry list, which the component reads as an external store; it then works out which layers are
 * covered and which one is live, and each layer turns that into visibility, input and animation.
 * Phases end by the controller's timers, so timers and CSS animations must last equally long,
 * which is why both get transitionMs.
 */
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { NavigatorController, type StackEntry } from './navigator-controller';
import { ROUTE_DURATION_MS } from './routes';

const NavigatorContext = createContext<NavigatorController | null>(null);
const RouteContext = createContext<{ isCurrent: boolean } | null>(null);

/**
 * Set while a StackNavigator's effect is active, so appNavigator throws before the first mount and
 * after the unmount.
 */
let current: NavigatorController | null = null;

/** The app's navigator, for code outside React (services that open pages). */
export function appNavigator(): NavigatorController {
  if (!current) throw new Error('No navigator mounted');
  return current;
}

export function useNavigator(): NavigatorController {
  const n = useContext(NavigatorContext);
  if (!n) throw new Error('useNavigator outside a StackNavigator');
  return n;
}

/** Whether the calling page is the top of the stack (covered pages stay mounted). */
export function useIsCurrentRoute(): boolean {
  // Outside a layer there is no route that could be covered, so the answer is true.
  return useContext(RouteContext)?.isCurrent ?? true;
}

const fadeIn = keyframes`from { opacity: 0 } to { opacity: 1 }`;
const fadeOut = keyframes`from { opacity: 1 } to { opacity: 0 }`;
/**
 * Percentages in these translations refer to the moved element's own height: 25% shifts a page by
 * a quarter, 100% puts a sheet wholly below its place.
 */
const fadeUpIn = keyframes`from { opacity: 0; transform: translateY(25%) } to { opacity: 1; transform: none }`;
const fadeUpOut = keyframes`from { opacity: 1; transform: none } to { opacity: 0; transform: translateY(25%) }`;
const sheetIn = keyframes`from { transform: translateY(100%) } to { transform: none }`;
const sheetOut = keyframes`from { transform: none } to { transform: translateY(100%) }`;
const scrimIn = keyframes`from { opacity: 0 } to { opacity: 1 }`;
const scrimOut = keyframes`from { opacity: 1 } to { opacity: 0 }`;

export interface StackNavigatorProps {
  home: ReactNode;
  /** 0 turns the transitions off (tests). */
  transitionMs?: number;
}

/**
 * Every page of the app sits in one layer of this stack. Covered pages stay
 * mounted but hidden, keeping their state and scroll; Back pops.
 */
export function StackNavigator({ home, transitionMs = ROUTE_DURATION_MS }: StackNavigatorProps) {
  // The initialiser counts for the first render only, so later changes of home or transitionMs do
  // not reach the controller.
  const [nav] = useState(() => new NavigatorController(home, transitionMs));
  useEffect(() => {
    const detach = nav.attachHistory(window);
    current = nav;
    return () => {
      detach();
      // Another navigator may have taken the variable since; clearing it then would cut that one
      // off.
      if (current === nav) current = null;
    };
  }, [nav]);
  // This relies on the controller replacing its array on a change and returning the same one
  // otherwise; a fresh array per call would make React render endlessly.
  const entries = useSyncExternalStore(nav.subscribe, nav.snapshot, nav.snapshot);

  // Everything under the topmost opaque page that has fully come in is hidden.
  let coverIndex = -1;
  // With home shown and a page entering, the search stops at 0 and nothing is hidden; once the
  // page is shown it stops at 1 and home is hidden. A sheet is not opaque, so it is passed over
  // and the page under it stays in view.
  for (let i = entries.length - 1; i >= 0; i--) {
    const e = entries[i];
    if (e.route.opaque && e.phase === 'shown') {
      coverIndex = i;
      break;
    }
  }
  // The page that takes input is the last one not exiting: with home shown and a page exiting this
  // is 0, so home responds while the page still fades out.
  const liveTop = (() => {
    for (let i = entries.length - 1; i >= 0; i--) if (entries[i].phase !== 'exiting') return i;
    return 0;
  })();

  return (
    <NavigatorContext.Provider value={nav}>
      <Box sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
        {entries.map((e, i) => (
          <Layer key={e.id} entry={e} hidden={i < coverIndex} isCurrent={i === liveTop} ms={transitionMs} />
        ))}
      </Box>
    </NavigatorContext.Provider>
  );
}

function Layer({
  entry,
  hidden,
  isCurrent,
  ms,
}: {
  entry: StackEntry;
  hidden: boolean;
  isCurrent: boolean;
  ms: number;
}) {
  const theme = useTheme();
  const nav = useNavigator();
  const { route, phase } = entry;
  // True for entering and exiting; the forwards fill holds the last frame until the controller
  // changes the phase or removes the entry.
  const animate = ms > 0 && phase !== 'shown';
  const exiting = phase === 'exiting';
  const routeValue = { isCurrent };

  // Taking pointer events from an exiting sheet also keeps a second click on its scrim from
  // popping the page below.
  const common = {
    position: 'absolute' as const,
    inset: 0,
    visibility: hidden ? ('hidden' as const) : ('visible' as const),
    pointerEvents: isCurrent ? ('auto' as const) : ('none' as const),
  };

  if (route.transition === 'sheet') {
    return (
      <Box sx={common} data-route-id={entry.id} aria-hidden={!isCurrent || undefined} inert={!isCurrent || undefined}>
        <Box
          data-testid="sheet-scrim"
          onClick={() => nav.pop()}
          sx={{
            position: 'absolute',
            inset: 0,
            backgroundColor: 'rgba(0,0,0,0.54)',
            animation: animate ? `${exiting ? scrimOut : scrimIn} ${ms}ms ease forwards` : undefined,
          }}
        />
        <Box
          role="dialog"
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            mx: 'auto',
            width: '100%',
            maxWidth: theme.velmo.sheetMaxWidth,
            maxHeight: theme.velmo.sheetMaxHeight,
            overflowY: 'auto',
            overscrollBehavior: 'contain',
            backgroundColor: theme.velmo.table.sheet,
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            animation: animate ? `${exiting ? sheetOut : sheetIn} ${ms}ms ease forwards` : undefined,
          }}
        >
          <RouteContext.Provider value={routeValue}>{route.element}</RouteContext.Provider>
        </Box>
      </Box>
    );
  }

  const frames = route.transition === 'fade' ? (exiting ? fadeOut : fadeIn) : exiting ? fadeUpOut : fadeUpIn;
  return (
    <Box
      data-route-id={entry.id}
      aria-hidden={!isCurrent || undefined}
      inert={!isCurrent || undefined}
      sx={{
        ...common,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: 'background.default',
        animation: animate ? `${frames} ${ms}ms ease forwards` : undefined,
      }}
    >
      <RouteContext.Provider value={routeValue}>{route.element}</RouteContext.Provider>
    </Box>
  );
}
