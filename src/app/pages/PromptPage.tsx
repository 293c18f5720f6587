/*
 * Shows one of two messages, chosen by the `lockApp` flag in the stored settings. When locked
 * there is a notice and no button; otherwise the UPDATE button runs `update`, which tries the
 * waiting service worker version first and then the link from the same settings. Settings are read
 * once, and the page still draws when that read fails.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { SystemFunctions } from '../../cloud/ops/system-functions';
import { AppSettings } from '../../store/records/app-settings';
import { useScreen } from '../screen-class';
import { appUpdater } from '../shell/shell-services';
import { amber } from '../themes/palette';

export const APP_ICON = '/icons/icon-192.png';

/**
 * `getSettings` may throw; null then lets the page fall back to its unlocked form, with the update
 * text and button, instead of failing to render.
 */
function readSettings(): AppSettings | null {
  try {
    return AppSettings.getSettings();
  } catch {
    return null;
  }
}

/**
 * Installs the newer version: the service worker's waiting version when one
 * waits, otherwise the store page. A link that cannot be opened changes nothing.
 */
async function update(appLink: string): Promise<void> {
  try {
    // True ends the update here. False, or a rejection caught below, goes on to the link, so a
    // failing updater still leaves a way to update.
    if (await appUpdater().applyWaitingVersion()) return;
  } catch (e) {
    console.warn(e);
  }
  await SystemFunctions.launchURL({ url: appLink }).catch((e: unknown) => console.warn(e));
}

/** Stands in for the app while it is locked for maintenance, or asks for an update. */
export function PromptPage() {
  // `readSettings` is passed uncalled, so it runs at mount and not on later renders; a lock lifted
  // while the page is open does not change its text.
  const [settings] = useState(readSettings);
  const { width } = useScreen();
  const locked = settings?.lockApp ?? false;
  const appLink = settings?.appLink ?? '';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', overflowY: 'auto' }} data-page="PromptPage">
      <AppBar elevation={0} sx={{ backgroundColor: 'transparent', boxShadow: 'none' }}>
        <Toolbar />
      </AppBar>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', pr: '30px', mb: '40px' }}>
        <Box component="img" src={APP_ICON} alt="Velmo" sx={{ width: 100, height: 100 }} />
      </Box>
      <Box sx={{ width: width * 0.9, pl: '40px', boxSizing: 'border-box' }}>
        <Typography component="h1" sx={{ fontSize: 40, fontWeight: 700, lineHeight: 1.2, mb: '12px' }}>
          Thanks
          <br />
          For Using Velmo Manga
        </Typography>
        <Typography sx={{ color: 'grey.500', fontSize: 18, lineHeight: 1.6 }} data-testid="prompt-message">
          {locked
            ? 'The servers are under maintenance, please wait until we are back !'
            : 'For a smoother and bug-free experience, please upgrade to the latest version !'}
        </Typography>
      </Box>
      {!locked && (
        <Box sx={{ px: '40px', mt: '30px' }}>
          <Button
            fullWidth
            onClick={() => void update(appLink)}
            sx={{
              height: 46,
              borderRadius: '6px',
              bgcolor: `${amber} !important`,
              color: 'black !important',
              fontWeight: 700,
            }}
          >
            UPDATE
          </Button>
        </Box>
      )}
    </Box>
  );
}
PromptPage.displayName = 'PromptPage';
