/*
 * Chooses the dark or light theme and provides it, with MUI's baseline styles, to everything
 * rendered inside. The device's preference is read through an external store subscription, so a
 * change on the device re-renders the tree without a reload. After a change of theme, an effect
 * passes the new one to applyThemeColor.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { DarkTheme, LightTheme, applyThemeColor } from './themes';

const darkQuery = '(prefers-color-scheme: dark)';

function subscribeDark(l: () => void) {
  if (typeof window === 'undefined' || !window.matchMedia) return () => {};
  const m = window.matchMedia(darkQuery);
  m.addEventListener('change', l);
  return () => m.removeEventListener('change', l);
}

const deviceIsDark = () =>
  typeof window !== 'undefined' && window.matchMedia ? window.matchMedia(darkQuery).matches : false;

/** Applies the stored mode ("System", "Light" or "Dark", any case); "System" follows the device. */
export function ThemeRoot({ mode, children }: { mode: string; children: ReactNode }) {
  const m = mode.toLowerCase();
  const systemDark = useSyncExternalStore(subscribeDark, deviceIsDark, () => false);
  // An unknown mode counts as "System": "sepia" on a dark device gives the dark theme.
  const dark = m === 'dark' || (m !== 'light' && systemDark);
  const theme = dark ? DarkTheme.themeData : LightTheme.themeData;
  useEffect(() => applyThemeColor(theme), [theme]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}
