/*
 * Installs the browser platform and the shell services, awaits the launch functions and only then
 * renders the app, so no component runs before them.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installBrowserPlatform, LaunchFunctions } from '../startup/launch-functions';
import { MyApp } from './App';
import { installShellServices } from './shell/shell-services';

async function main(): Promise<void> {
  installBrowserPlatform();
  installShellServices();
  await LaunchFunctions.execute();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

void main();
