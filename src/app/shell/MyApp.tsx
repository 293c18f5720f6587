import GlobalStyles from '@mui/material/GlobalStyles';
import { useEffect } from 'react';
import { AppSettings } from '../../store/records/app-settings';
import { SETTINGS_BOX } from '../../store/records/settings-box';
import { openBox } from '../../store/records/stored';
import { useBox } from '../../store/use-box';
import { AlertHost } from '../alert/AlertMessage';
import { StackNavigator } from '../navigation/StackNavigator';
import { ScreenRoot } from '../ScreenRoot';
import { ThemeRoot } from '../themes/ThemeRoot';
import { Homepage } from './Homepage';
import { Product } from './product';

export const THEME_CHANGE_MS = 200;

// The page fills the window; the change between themes fades instead of jumping.
const themeFade = (
  <GlobalStyles
    styles={{
      'html, body, #root': { height: '100%', margin: 0 },
      'body, .MuiPaper-root, .MuiAppBar-root, nav': {
        transition: `background-color ${THEME_CHANGE_MS}ms ease, color ${THEME_CHANGE_MS}ms ease`,
      },
    }}
  />
);

function themeMode(): string {
  try {
    return { system: 'System', light: 'Light', dark: 'Dark' }[AppSettings.getSettings().themeMode];
  } catch {
    return 'System';
  }
}

/** Rebuilt when "Theme Mode" changes and on every layout; the navigator and its pages stay. */
function ThemedApp({ transitionMs }: { transitionMs?: number }) {
  useBox(openBox(SETTINGS_BOX), ['Theme Mode']);
  useEffect(() => {
    document.title = Product.appTitle;
    document.documentElement.lang = 'en-US';
  }, []);
  return (
    <ThemeRoot mode={themeMode()}>
      {themeFade}
      <AlertHost />
      <StackNavigator home={<Homepage />} transitionMs={transitionMs} />
    </ThemeRoot>
  );
}

/** The application: classifies the screen first, then builds the themed app. */
export function MyApp({ transitionMs }: { transitionMs?: number } = {}) {
  return (
    <ScreenRoot>
      <ThemedApp transitionMs={transitionMs} />
    </ScreenRoot>
  );
}
