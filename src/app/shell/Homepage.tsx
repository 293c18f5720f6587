import { useEffect, useState } from 'react';
import { AppSettings } from '../../store/records/app-settings';
import { PromptPage } from '../pages/PromptPage';
import { screen, useScreenClass } from '../screen-class';
import { NavigationAppBar } from './NavigationAppBar';
import { NavigationRailBar } from './NavigationRailBar';
import { lockOrientation } from './orientation';

/** Whether the app stands behind the prompt page: settings read once, when the home is made. */
function readPrompt(): boolean {
  try {
    const s = AppSettings.getSettings();
    return s.lockApp || s.updateApp;
  } catch {
    return false;
  }
}

/** The home route: the prompt page, the phone bar or the tablet rail. */
export function Homepage() {
  const [prompt] = useState(readPrompt);
  const screenClass = useScreenClass();
  useEffect(() => lockOrientation(screen.screenClass), []);
  if (prompt) return <PromptPage />;
  return screenClass === 'phone' ? <NavigationAppBar /> : <NavigationRailBar />;
}
Homepage.displayName = 'Homepage';
