import AccountCircle from '@mui/icons-material/AccountCircle';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { AppSettings } from '../../store/records/app-settings';
import { SETTINGS_BOX } from '../../store/records/settings-box';
import { openBox } from '../../store/records/stored';
import { UserDetails } from '../../store/records/user-details';
import { useBox } from '../../store/use-box';
import { useNavigator } from '../navigation/StackNavigator';
import { PageRoute } from '../navigation/routes';

// More shows this module's picture too; both are only used at render time.
import { More } from './More';

/** The picture's address: the part before the first "=" (a size suffix), or the whole. */
export function photoAddress(photo: string): string {
  const i = photo.indexOf('=');
  return i < 0 ? photo : photo.slice(0, i);
}

/** The photo to show, or null for the placeholder: only a signed-in user with a photo has one. */
export function avatarPhoto(settings: AppSettings, user: UserDetails): string | null {
  return settings.loggedIn && user.photo !== '' ? photoAddress(user.photo) : null;
}

/** The user's circular picture, or a grey circle with a lighter user icon. */
export function AccountPicture({ radius, iconSize }: { radius: number; iconSize: number }) {
  const box = useBox(openBox(SETTINGS_BOX));
  const photo = avatarPhoto(AppSettings.fromBox(box), UserDetails.fromBox(box));
  const size = radius * 2;
  if (photo !== null) {
    return <Avatar src={photo} alt="" data-testid="avatar-photo" sx={{ width: size, height: size }} />;
  }
  return (
    <Avatar data-testid="avatar-placeholder" sx={{ width: size, height: size, bgcolor: 'grey.600' }}>
      <AccountCircle sx={{ fontSize: iconSize, color: 'grey.400' }} />
    </Avatar>
  );
}

/** The avatar as a button; with `opensMore` a tap pushes the More page, otherwise it is only a picture. */
export function UserAvatar({ opensMore }: { opensMore: boolean }) {
  const nav = useNavigator();
  if (!opensMore) {
    return (
      <Box component="span" sx={{ display: 'inline-flex', p: 1 }}>
        <AccountPicture radius={15} iconSize={30} />
      </Box>
    );
  }
  return (
    <Tooltip title="Settings">
      <IconButton aria-label="Settings" onClick={() => void nav.push(PageRoute(<More />))}>
        <AccountPicture radius={15} iconSize={30} />
      </IconButton>
    </Tooltip>
  );
}
