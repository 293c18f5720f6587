/*
 * Draws the account and app page from the "Settings" box, and holds the About page, the credits
 * footer and the `launch` helper. `More` subscribes to the box, derives an `AppSettings` and a
 * `UserDetails` from it on each render, and hands them with callbacks to the `ListTiles` builders.
 * Switch taps go the other way: the builder calls `save`, which writes through `changeSetting`,
 * and the changed box brings a render with the new value. Without a sign-in the account tiles are
 * left out, while Cloud Storage and Mature answer with a login prompt.
 */
import ChatRounded from '@mui/icons-material/ChatRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import OndemandVideoRounded from '@mui/icons-material/OndemandVideoRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Children, Fragment, useEffect, useState, type ReactNode } from 'react';
import { capitalize } from '../../catalogue/strings';
import { SystemFunctions } from '../../cloud/ops/system-functions';
import { AppSettings } from '../../store/records/app-settings';
import { SETTINGS_BOX } from '../../store/records/settings-box';
import { openBox } from '../../store/records/stored';
import { UserDetails } from '../../store/records/user-details';
import { useBox } from '../../store/use-box';
import { AlertMessage } from '../alert/AlertMessage';
import { useNavigator } from '../navigation/StackNavigator';
import { PageRoute } from '../navigation/routes';
import { useScreenClass } from '../screen-class';
import { Product } from '../shell/product';
import { packageInfo, type PackageInfo } from '../shell/shell-services';
import { amber, blue, red } from '../themes/palette';
import { DeleteAccountDialog, EditUsernameDialog, SignInButton } from './AccountDialogs';
import { openChooseLanguage } from './ChooseSheets';
import { PageAppBar } from './PageAppBar';
import { CloudStorage } from './CloudStorage';
import { changeSetting, fieldOf } from './save-setting';
import { SettingsPage } from './SettingsPage';
import { AccountPicture } from './UserAvatar';

/** Opens an address outside the app; one that cannot be opened shows nothing. */
export function launch(url: string): void {
  SystemFunctions.launchURL({ url }).catch((e: unknown) => console.warn(e));
}

function Tile({
  title,
  onTap,
  end,
  titleSx,
}: {
  title: ReactNode;
  onTap?: () => void;
  end?: ReactNode;
  titleSx?: object;
}) {
  // The whole row is one button, so a control placed in `end` sits inside it and its clicks bubble
  // up to `onTap` unless it stops them.
  return (
    <ListItemButton onClick={onTap} sx={{ gap: 1 }}>
      <ListItemText primary={title} slotProps={{ primary: { sx: titleSx } }} />
      {end}
    </ListItemButton>
  );
}

/** The tile flips the value, the switch sets its own new one; the tile's click must not run a second time. */
function switchTile(title: string, value: boolean, set: (on: boolean) => void) {
  // Both paths ask for the same value: with `value` true, a tile tap calls `set(false)` and the
  // switch reports `on` as false. The switch is controlled, so it moves when a new `value`
  // arrives; if `set` refuses the change, it stays where it was.
  return (
    <Tile
      title={title}
      onTap={() => set(!value)}
      end={
        <Switch
          checked={value}
          slotProps={{ input: { 'aria-label': title } }}
          onClick={(e) => e.stopPropagation()}
          onChange={(_e, on) => set(on)}
        />
      }
    />
  );
}

const arrow = <ChevronRightRounded />;
const blueBold = (text: string) => <Typography sx={{ color: blue, fontWeight: 700 }}>{text}</Typography>;

/** A card of tiles with thin dividers between them; an empty card when all are absent. */
function TileCard({ children }: { children: ReactNode }) {
  // `toArray` drops null and booleans, so a builder that returned null leaves no gap and no stray
  // divider. This works because the builders are called as plain functions: an element of a
  // component that renders null would still count as an item. Four tiles get three dividers.
  const items = Children.toArray(children).filter(Boolean);
  return (
    <Card sx={{ mx: 2, my: 1, borderRadius: '12px', bgcolor: (t) => t.palette.card }}>
      <List disablePadding>
        {items.map((c, i) => (
          <Fragment key={i}>
            {i > 0 && <Divider />}
            {c}
          </Fragment>
        ))}
      </List>
    </Card>
  );
}

/** The tile builders of the More page. */
export const ListTiles = {
  // The email is shown only while `loggedIn` is true, so an address still in the box after that
  // flag turns false stays off the page.
  account(settings: AppSettings, user: UserDetails, openSettings: () => void) {
    const signedIn = settings.loggedIn;
    return (
      <ListItem
        sx={{ px: 2, py: 2, gap: 2 }}
        secondaryAction={
          <Tooltip title="Settings">
            <IconButton aria-label="Open settings" onClick={openSettings}>
              <SettingsRounded />
            </IconButton>
          </Tooltip>
        }
      >
        <AccountPicture radius={25} iconSize={50} />
        <ListItemText
          primary={signedIn ? user.email : 'No account'}
          secondary={signedIn ? "You're signed in using Google" : 'create an account or sign in below!'}
          slotProps={{ primary: { 'data-testid': 'account-title' } as object }}
        />
      </ListItem>
    );
  },

  nickname(user: UserDetails, edit: () => void) {
    return (
      <ListItem sx={{ gap: 1 }}>
        <Typography>Nickname</Typography>
        <Button size="small" onClick={edit} sx={{ minWidth: 0 }}>
          EDIT
        </Button>
        <Box sx={{ flex: 1 }} />
        <Typography data-testid="nickname">{user.username}</Typography>
      </ListItem>
    );
  },

  // `open` comes from `More`, which starts the language sheet with false as its last argument; the
  // settings page passes true to the same sheet for the translation language.
  chooseLanguage(settings: AppSettings, open: () => void) {
    return <Tile title="Reading Language" onTap={open} end={blueBold(capitalize(settings.language))} />;
  },

  // The tile stays visible without an account, as `loggedIn` is checked at the tap. AUTO is fixed
  // text, not a stored value.
  cloudStorage(settings: AppSettings, open: () => void) {
    return (
      <Tile
        title="Cloud Storage"
        onTap={() => (settings.loggedIn ? open() : AlertMessage.loginPrompt())}
        end={blueBold('AUTO')}
      />
    );
  },

  pushNotifications(settings: AppSettings, set: (on: boolean) => void) {
    return switchTile('Push Notifications', settings.showNotifications, set);
  },

  // The wrapper guards both ways of tapping, since `switchTile` sends tile and switch through the
  // same setter. Signed out with the value false, a tap passes true, the prompt appears, nothing
  // is saved and the switch stays off.
  mature(settings: AppSettings, set: (on: boolean) => void) {
    return switchTile('Mature', settings.mature, (on) => (settings.loggedIn ? set(on) : AlertMessage.loginPrompt()));
  },

  chanageLog() {
    return <Tile title="Privacy Policy" onTap={() => launch(Product.policyAddress)} end={arrow} />;
  },

  termsofService() {
    return <Tile title="Terms of Service" onTap={() => launch(Product.policyAddress)} end={arrow} />;
  },

  aboutUs(open: () => void) {
    return <Tile title="About Us" onTap={open} end={arrow} />;
  },

  // Version 1.2.0 with build 7 reads "1.2.0 (7)". The tap opens `appLink` from the stored
  // settings, not a fixed `Product` address.
  version(settings: AppSettings, info: PackageInfo) {
    return (
      <Tile
        title="Version"
        onTap={() => launch(settings.appLink)}
        end={<Typography data-testid="version">{`${info.version} (${info.buildNumber})`}</Typography>}
      />
    );
  },

  signOut(settings: AppSettings) {
    // Null, rather than a hidden tile, lets `TileCard` leave the row out.
    if (!settings.loggedIn) return null;
    return (
      <Tile
        title="Sign out"
        titleSx={{ color: red, fontWeight: 600 }}
        onTap={() => void SystemFunctions.signOut()}
        end={arrow}
      />
    );
  },

  deleteAccount(settings: AppSettings, open: () => void) {
    if (!settings.loggedIn) return null;
    return <Tile title="Delete account" titleSx={{ color: red, fontWeight: 600 }} onTap={open} end={arrow} />;
  },
};

/**
 * What the version tile is drawn from until `packageInfo` resolves, and for the rest of the mount
 * if it rejects.
 */
const EMPTY_INFO: PackageInfo = { version: '', buildNumber: '' };

function usePackageInfo(): PackageInfo {
  const [info, setInfo] = useState(EMPTY_INFO);
  useEffect(() => {
    // The lookup may finish after the page has closed; the cleanup clears `live` so that a late
    // result is dropped instead of set on an unmounted component. The empty dependency list keeps
    // later renders from asking again, while reopening the page does ask again.
    let live = true;
    packageInfo().then(
      (i) => live && setInfo(i),
      (e: unknown) => console.warn(e),
    );
    return () => {
      live = false;
    };
  }, []);
  return info;
}

/** The account and app page; rebuilt on every change of "Settings". */
export function More() {
  const nav = useNavigator();
  const phone = useScreenClass() === 'phone';
  const box = useBox(openBox(SETTINGS_BOX));
  const settings = AppSettings.fromBox(box);
  const user = UserDetails.fromBox(box);
  const info = usePackageInfo();
  // One value serves both dialogs, so at most one is open. Both stay mounted and get `open` as a
  // flag, and null closes them.
  const [dialog, setDialog] = useState<'nickname' | 'delete' | null>(null);
  const signedIn = settings.loggedIn;

  // Each switch saves a fresh record; the box's change repaints the page.
  const save = (key: 'showNotifications' | 'mature') => (on: boolean) => {
    // This runs at the tap, not at render: `save('mature')` just returns the setter. The record
    // therefore starts from the settings of that moment, including a change made since the last
    // render.
    const fresh = AppSettings.getSettings();
    void changeSetting(
      fieldOf(fresh, key),
      on,
      () => fresh.update(),
      () => {},
    );
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', width: '100%' }} data-page="More">
      {phone && <PageAppBar title="More" />}
      <Box sx={{ flex: 1, overflowY: 'auto', py: 1 }}>
        {ListTiles.account(settings, user, () => void nav.push(PageRoute(<SettingsPage />)))}
        {signedIn && <TileCard>{ListTiles.nickname(user, () => setDialog('nickname'))}</TileCard>}
        {!signedIn && <SignInButton />}
        <TileCard>
          {ListTiles.chooseLanguage(settings, () => void openChooseLanguage(nav, AppSettings.getSettings(), false))}
          {ListTiles.cloudStorage(settings, () => void nav.push(PageRoute(<CloudStorage />)))}
          {ListTiles.pushNotifications(settings, save('showNotifications'))}
          {ListTiles.mature(settings, save('mature'))}
        </TileCard>
        <TileCard>
          {ListTiles.chanageLog()}
          {ListTiles.termsofService()}
          {ListTiles.aboutUs(() => void nav.push(PageRoute(<About />)))}
          {ListTiles.version(settings, info)}
        </TileCard>
        <TileCard>{ListTiles.signOut(settings)}</TileCard>
        <TileCard>{ListTiles.deleteAccount(settings, () => setDialog('delete'))}</TileCard>
        <VelmoCredits />
      </Box>
      <EditUsernameDialog open={dialog === 'nickname'} onClose={() => setDialog(null)} />
      <DeleteAccountDialog open={dialog === 'delete'} onClose={() => setDialog(null)} />
    </Box>
  );
}
More.displayName = 'More';

export function About() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageAppBar title="About Us" />
      <Box sx={{ flex: 1, overflowY: 'auto', pt: '30px', px: 2 }}>
        <Typography variant="headlineSmall" component="h2">
          {Product.makersName}
        </Typography>
        <Typography sx={{ my: 2 }}>{Product.aboutText}</Typography>
        <Typography>
          Learn more at{' '}
          <Box
            component="a"
            href={Product.webSite}
            onClick={(e) => {
              // Without this the browser would follow the `href` as well and leave the app's page.
              // The `href` stays so that the element is a real link, with keyboard focus and a
              // visible address.
              e.preventDefault();
              launch(Product.webSite);
            }}
            sx={{ color: amber, fontWeight: 700, textDecoration: 'underline', cursor: 'pointer' }}
          >
            {Product.webSite}
          </Box>
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The label serves as React key, tooltip and accessible name, so two entries must not share one.
 * The array is built once at load, and its icon elements are reused by each place that shows the
 * footer.
 */
const CREDIT_LINKS = [
  { label: 'Video channel', url: Product.credits.video, icon: <OndemandVideoRounded /> },
  { label: 'Community chat', url: Product.credits.chat, icon: <ChatRounded /> },
  { label: 'Web site', url: Product.credits.site, icon: <LanguageRounded /> },
];

/** The makers' links and closing line, at the foot of the More page and of the discover feed. */
export function VelmoCredits() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: 3, gap: 1 }}>
      <Box sx={{ display: 'flex', gap: 2, justifyContent: 'center' }}>
        {CREDIT_LINKS.map((l) => (
          <Tooltip key={l.label} title={l.label}>
            <IconButton aria-label={l.label} onClick={() => launch(l.url)} sx={{ bgcolor: (t) => t.palette.card }}>
              {l.icon}
            </IconButton>
          </Tooltip>
        ))}
      </Box>
      <Typography sx={{ color: 'grey.500', fontSize: 12, textAlign: 'center' }}>Follow us for more content!</Typography>
      <Typography sx={{ color: amber, fontSize: 14, textAlign: 'center' }}>{Product.credits.closingLine}</Typography>
    </Box>
  );
}
