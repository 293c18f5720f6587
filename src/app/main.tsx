import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { platform } from '../core/platform';
import { CLOUD_BOOKMARK_SERVICE, installCloudOperations } from '../cloud/ops';
import { installBrowserPlatform, LaunchFunctions } from '../startup/launch-functions';
import { buildSettings } from '../startup/build-settings';
import { MyApp } from './App';
import { installShellServices } from './shell/shell-services';

async function main(): Promise<void> {
  installBrowserPlatform();
  if (platform().services[CLOUD_BOOKMARK_SERVICE] === undefined) installCloudOperations();
  installShellServices({ cloudBackend: buildSettings().cloudBackend });
  await LaunchFunctions.execute();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

void main();
