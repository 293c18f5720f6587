// PLACEHOLDERS. The top-level pages of the phone bar and the tablet rail belong to
// the screen work (discover, latest updates, search, library, the bookmark pages,
// history, inbox), which replaces each of these. Each shows its name; the phone
// app bars already carry the user's avatar, which leads to the More page.
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { capitalize } from '../../catalogue/strings';
import type { BookmarkType } from '../../catalogue/enums';
import { useNavigator } from '../navigation/StackNavigator';
import { useScreenClass } from '../screen-class';
import { UserAvatar } from './UserAvatar';

function Placeholder({ name, bar, ...rest }: { name: string; bar?: ReactNode; 'data-rail'?: boolean }) {
  return (
    <Box
      data-placeholder={name}
      {...rest}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', width: '100%' }}
    >
      {bar}
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
        <Typography variant="headlineSmall" component="h1">
          {name}
        </Typography>
      </Box>
    </Box>
  );
}

/** A phone app bar with the avatar at its end; tablets show none. */
function PhoneBar({ title }: { title: string }) {
  if (useScreenClass() !== 'phone') return null;
  return (
    <AppBar>
      <Toolbar>
        <Typography sx={{ flex: 1 }}>{title}</Typography>
        <UserAvatar opensMore />
      </Toolbar>
    </AppBar>
  );
}

/** PLACEHOLDER for the discover feed. */
export function DiscoverPage() {
  return <Placeholder name="Discover" bar={<PhoneBar title="Velmo" />} />;
}
DiscoverPage.displayName = 'DiscoverPage';

/** PLACEHOLDER for the latest-updates feed. */
export function LatestUpdates() {
  return <Placeholder name="Latest Updates" bar={<PhoneBar title="Latest Updates" />} />;
}
LatestUpdates.displayName = 'LatestUpdates';

/** PLACEHOLDER for the library cards. */
export function Library() {
  return <Placeholder name="Library" bar={<PhoneBar title="Library" />} />;
}
Library.displayName = 'Library';

/** PLACEHOLDER for the search screen: pushed on a phone (with Back), in the rail's page area on a tablet. */
export function SearchPage() {
  const nav = useNavigator();
  const phone = useScreenClass() === 'phone';
  const bar = phone ? (
    <AppBar>
      <Toolbar>
        <Tooltip title="Back">
          <IconButton edge="start" aria-label="Back" onClick={() => nav.pop()}>
            <ArrowBack />
          </IconButton>
        </Tooltip>
        <Typography>Search</Typography>
      </Toolbar>
    </AppBar>
  ) : undefined;
  return <Placeholder name="Search" bar={bar} />;
}
SearchPage.displayName = 'SearchPage';

/** PLACEHOLDER for the full grid of one bookmark type. */
export function BookmarksPage({ type }: { type: BookmarkType }) {
  return <Placeholder name={capitalize(type)} />;
}
BookmarksPage.displayName = 'BookmarksPage';

/** PLACEHOLDER for the reading history grid; `rail` is true inside the tablet rail. */
export function HistoryPage(props: { rail: boolean }) {
  return <Placeholder name="History" data-rail={props.rail} />;
}
HistoryPage.displayName = 'HistoryPage';

/** PLACEHOLDER for the inbox. */
export function Inbox() {
  return <Placeholder name="Inbox" />;
}
Inbox.displayName = 'Inbox';
