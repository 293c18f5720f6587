// Back on the home closes the app only when pressed twice within the exit
// message's life. The browser has no "close" for a page, so a spare history
// entry (the sentinel) sits above the home: Back lands on the home's own entry,
// which is the shell's cue; leaving means going back past the home's entry.

import Box from '@mui/material/Box';
import Snackbar from '@mui/material/Snackbar';
import { closeSnackbar } from 'notistack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { appNavigator } from '../navigation/StackNavigator';

const SENTINEL_KEY = 'velmoSentinel';
export const EXIT_MESSAGE_MS = 3000;

function isSentinel(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[SENTINEL_KEY] === true;
}

function depthOf(state: unknown): number {
  const d = typeof state === 'object' && state !== null ? (state as Record<string, unknown>).velmoDepth : 0;
  return typeof d === 'number' ? d : 0;
}

function navigatorDepth(): number {
  try {
    return appNavigator().depth;
  } catch {
    return 1;
  }
}

export interface DoubleBack {
  exitShown: boolean;
  hideExit: () => void;
}

/**
 * Watches Back while the home route is on top. `leave` runs on the second Back
 * while the message shows.
 */
export function useDoubleBackToExit(leave: () => void = leaveApp): DoubleBack {
  const [exitShown, setExitShown] = useState(false);
  const shown = useRef(false);
  const leaving = useRef(false);

  const pushSentinel = useCallback(() => {
    if (isSentinel(history.state) || leaving.current) return;
    history.pushState({ velmoDepth: 0, [SENTINEL_KEY]: true }, '');
  }, []);

  useEffect(() => {
    // Browsers skip history entries that no user gesture made; the sentinel waits for one.
    const onGesture = () => {
      if (navigatorDepth() === 1 && depthOf(history.state) === 0) pushSentinel();
    };
    const onPop = (e: PopStateEvent) => {
      if (leaving.current) return;
      // Only the home's own entry with the home on top means Back on the home.
      if (isSentinel(e.state) || depthOf(e.state) !== 0 || navigatorDepth() !== 1) return;
      if (shown.current) {
        leaving.current = true;
        leave();
        return;
      }
      closeSnackbar();
      shown.current = true;
      setExitShown(true);
      pushSentinel();
    };
    window.addEventListener('pointerdown', onGesture, true);
    window.addEventListener('keydown', onGesture, true);
    // Capture: before the navigator's own listener pops anything for this Back.
    window.addEventListener('popstate', onPop, true);
    return () => {
      window.removeEventListener('pointerdown', onGesture, true);
      window.removeEventListener('keydown', onGesture, true);
      window.removeEventListener('popstate', onPop, true);
    };
  }, [leave, pushSentinel]);

  const hideExit = useCallback(() => {
    shown.current = false;
    setExitShown(false);
  }, []);
  return { exitShown, hideExit };
}

/** Closes the window where the browser allows it, else goes back past the app. */
function leaveApp(): void {
  window.close();
  history.back();
}

/** The red "press again" message. */
export function ExitMessage({ open, text, onHidden }: { open: boolean; text: string; onHidden: () => void }) {
  return (
    <Snackbar
      open={open}
      autoHideDuration={EXIT_MESSAGE_MS}
      onClose={(_e, reason) => reason !== 'clickaway' && onHidden()}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      <Box
        role="alert"
        data-testid="exit-message"
        sx={{
          width: 190,
          boxSizing: 'border-box',
          borderRadius: '6px',
          px: '12px',
          py: '8px',
          bgcolor: '#D32F2F',
          color: 'white',
          textAlign: 'center',
        }}
      >
        {text}
      </Box>
    </Snackbar>
  );
}
