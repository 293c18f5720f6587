/*
 * Edits stored settings through a list of switches and two choice sheets. A boolean switch goes
 * through `flipApp` or `flipView`, which give `changeSetting` the field, its negated value, the
 * record's `update` and `repaint`. The sheets return an edited `AppSettings`, which replaces the
 * one in state. The page does not subscribe to the box as the More page does, so it draws from its
 * own records and has to ask for repaints itself. Operators also get the ad switches and two file
 * actions.
 */
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import RestoreRounded from '@mui/icons-material/RestoreRounded';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useReducer, useState } from 'react';
import { SystemFunctions } from '../../cloud/ops/system-functions';
import { AppSettings } from '../../store/records/app-settings';
import { UserDetails } from '../../store/records/user-details';
import { ViewSettings } from '../../store/records/view-settings';
import { useNavigator } from '../navigation/StackNavigator';
import { startAdNetwork } from '../shell/ads';
import { openChooseLanguage, openChooseTheme } from './ChooseSheets';
import { PageAppBar } from './PageAppBar';
import { changeSetting, fieldOf } from './save-setting';
import { SettingTile, ThemeTile, TranslationTile } from './SettingsTiles';

function TitleTile({ text, hidden = false }: { text: string; hidden?: boolean }) {
  if (hidden) return null;
  return (
    <Typography variant="titleMedium" component="h2" sx={{ display: 'block', px: 2, pt: 2, pb: 0.5 }}>
      {text}
    </Typography>
  );
}

/** The preload extent is 3 or 6; anything else goes back to 3. */
export function nextPreloadExtent(extent: number): number {
  // 3 gives 6, 6 gives 3, and a stored 4 gives 3, so from 4 it takes two taps to reach 6.
  return extent === 3 ? 6 : 3;
}

/** The page's three records, read once when it opens. */
function readRecords() {
  return { app: AppSettings.getSettings(), user: UserDetails.getDetails(), view: ViewSettings.getSettings() };
}

export function SettingsPage() {
  const nav = useNavigator();
  // Passed uncalled, so the records are read on the first render and the same objects live on; the
  // flips below edit them in place.
  const [records, setRecords] = useState(readRecords);
  // The records are changed in place, so their references stay equal and React would see nothing
  // new. Counting up forces a render that reads the fields again.
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  const { app, user, view } = records;
  const admin = user.isAdmin();

  // The key union lists boolean fields, which is what makes `!app[key]` a valid new value. The
  // negation is taken at the tap from the live record, not from what the switch draws, so it also
  // fits the switches that show the opposite. The promise is returned for a caller that acts on
  // the outcome.
  const flipApp = <K extends 'lockChapters' | 'showBannerAds' | 'groupNotifications' | 'includeExternal' | 'port443'>(
    key: K,
  ) => changeSetting(fieldOf(app, key), !app[key], () => app.update(), repaint);
  // Same flow for the `view` record; `preloadExtent` is a number, so its tile calls
  // `changeSetting` directly with `nextPreloadExtent`.
  const flipView = <K extends 'hideBar' | 'highImageQuality'>(key: K) =>
    changeSetting(fieldOf(view, key), !view[key], () => view.update(), repaint);

  const themeTap = async () => {
    const edited = await openChooseTheme(nav, app);
    // Closing the sheet without a choice gives nothing and leaves the state alone. Otherwise the
    // edited record takes the place of `app`, so later flips save from the one that holds the new
    // choice; the updater form keeps the current `user` and `view`.
    if (edited) setRecords((r) => ({ ...r, app: edited }));
  };
  const translationTap = async () => {
    // True asks the shared sheet for the translation language, where the More page passes false
    // for the reading language.
    const edited = await openChooseLanguage(nav, app, true);
    if (edited) setRecords((r) => ({ ...r, app: edited }));
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageAppBar
        title="Settings"
        actions={
          admin && (
            <>
              <Tooltip title="Restore">
                <IconButton aria-label="Restore" onClick={() => void SystemFunctions.retrieveFiles()}>
                  <RestoreRounded />
                </IconButton>
              </Tooltip>
              <Tooltip title="Copy">
                <IconButton aria-label="Copy" onClick={() => void SystemFunctions.moveFiles()}>
                  <ContentCopyRounded />
                </IconButton>
              </Tooltip>
            </>
          )
        }
      />
      <List sx={{ flex: 1, overflowY: 'auto' }}>
        <TitleTile text="Remove Ads" hidden={!admin} />
        <SettingTile
          hidden={!admin}
          title="Remove Reward Ads"
          subtitle="By checking this feature, reward ads will no longer be displayed all over the app."
          value={!app.lockChapters}
          onTap={async () => {
            // The ad network is started after a change that succeeded, in either direction of the
            // switch; a start that fails is logged and does not undo the setting.
            if (await flipApp('lockChapters')) await startAdNetwork().catch((e: unknown) => console.warn(e));
          }}
        />
        <SettingTile
          hidden={!admin}
          title="Remove Banner Ads"
          subtitle="By checking this feature, banner ads will no longer be displayed all over the app."
          value={!app.showBannerAds}
          onTap={() => void flipApp('showBannerAds')}
        />
        {admin && <Divider />}
        <TitleTile text="Notifications" />
        <SettingTile
          title="Group Notifications"
          subtitle="Present manga updates in a single notification card rather than a card dedicated to every update."
          value={app.groupNotifications}
          onTap={() => void flipApp('groupNotifications')}
        />
        <Divider />
        <TitleTile text="Interface" />
        <ThemeTile settings={app} onTap={() => void themeTap()} />
        <SettingTile
          title="Hide Status Bar"
          subtitle="On some devices with camera cutouts or folding functions, this hiding mechanism of the status bar (menu with clock, battery, etc...) can be disrupting for reading experience. Turn it off if you are facing issues with it!"
          value={view.hideBar}
          onTap={() => void flipView('hideBar')}
        />
        <Divider />
        <TitleTile text="Library" />
        <TranslationTile settings={app} onTap={() => void translationTap()} />
        <SettingTile
          title="Show hosted chapters"
          subtitle="Include chapters that are hosted outside the app in the chapters list and Latest Updates page. These chapters are usually links to the official publisher to read for free."
          value={app.includeExternal}
          onTap={() => void flipApp('includeExternal')}
        />
        <SettingTile
          title="Increase # of images loaded"
          subtitle="When enabled, up to 6 images will be downloaded concurrently, compared to only 3 images normally. Recommnended for fast speed connections."
          value={view.preloadExtent === 6}
          onTap={() =>
            void changeSetting(
              fieldOf(view, 'preloadExtent'),
              nextPreloadExtent(view.preloadExtent),
              () => view.update(),
              repaint,
            )
          }
        />
        <Divider />
        <TitleTile text="App Data" />
        <SettingTile
          title="Data saver mode"
          subtitle="Save data by fetching optimal quality images, rather than the original image. Recommended for slow internet connections"
          value={!view.highImageQuality}
          onTap={() => void flipView('highImageQuality')}
        />
        <SettingTile
          title="Switch server"
          subtitle="Enable this option when you feel images are not loading even though you are connected to the internet."
          value={app.port443}
          onTap={() => void flipApp('port443')}
        />
        <Divider />
      </List>
    </Box>
  );
}
SettingsPage.displayName = 'SettingsPage';
