/*
 * Draws a column of section buttons and shows the page of the chosen one beside it. One number,
 * the index held in NavigationRailBar, ties this together: a tap on a RailEntry sets it, the entry
 * with that index is highlighted, and the page at that index is rendered. The pages follow the
 * order of ENTRIES with More added last, so the list, the page array and SETTINGS_INDEX must stay
 * in step. Apart from this, holding the logo for half a second runs the discover cache reset, and
 * the double Back hook drives the exit message.
 */
import BoltIcon from '@mui/icons-material/Bolt';
import HomeIcon from '@mui/icons-material/Home';
import InboxRounded from '@mui/icons-material/InboxRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useRef, useState, type ReactNode } from 'react';
import type { BookmarkType } from '../../catalogue/enums';
import { UserDetails } from '../../store/records/user-details';
import { boxStore } from '../../store/store';
import { AlertMessage } from '../alert/AlertMessage';
import { bookmarkColor, bookmarkGlyph } from '../bookmark/bookmark-style';
import { More } from '../pages/More';
import { APP_ICON } from '../pages/PromptPage';
import { UserAvatar } from '../pages/UserAvatar';
import {
  BookmarksPage,
  DiscoverPage,
  HistoryPage,
  Inbox,
  LatestUpdates,
  SearchPage,
} from '../pages/screen-placeholders';
import { UpdatesPage } from '../placeholders/placeholder-pages';
import { blue, withOpacity } from '../themes/palette';
import { ExitMessage, useDoubleBackToExit } from './double-back';
import { useUpdatesCount } from './NavigationAppBar';

export const HOMEPAGE_BOX = 'Homepage';
const LONG_PRESS_MS = 500;

/**
 * The operators' discover cache reset: empties the lazy box "Homepage" so the
 * feed loads its lists from the cloud again. Others get nothing; a failure ends
 * it without a message.
 */
export async function resetDiscoverCache(): Promise<boolean> {
  try {
    // Checked before the store is touched, so a refused user opens no box. It sits inside the try,
    // so a failed read of the details also ends in false.
    if (!UserDetails.getDetails().isAdmin()) return false;
    const store = boxStore();
    const box = await store.openLazyBox(HOMEPAGE_BOX);
    // Both this and the close are awaited: if either rejects, the catch returns false and the
    // success message below is never reached.
    await box.clear();
    await store.closeBox(HOMEPAGE_BOX);
  } catch (e) {
    console.warn(e);
    return false;
  }
  AlertMessage.resetSuccessful();
  return true;
}

interface Entry {
  label: string;
  icon: ReactNode;
  /**
   * Null means the theme's rail colours; a colour here tints both the label and the background of
   * the selected entry.
   */
  tapColor: string | null;
  page: ReactNode;
  /**
   * Set only on the first entry of a group; the heading is drawn above that entry.
   */
  section?: string;
}

function bookmarkEntry(type: BookmarkType, label: string): Entry {
  // The capital letter matters: JSX would take a lower-case name for an HTML tag instead of this
  // variable.
  const Glyph = bookmarkGlyph(type);
  return { label, icon: <Glyph />, tapColor: bookmarkColor(type), page: <BookmarksPage type={type} /> };
}

/**
 * The position in this list is the page index. Labels serve as React keys, so they must be unique,
 * and the label "Updates" is also compared by text to place the count, so renaming it there alone
 * drops the count.
 */
const ENTRIES: Entry[] = [
  { section: 'HOME', label: 'Discover', icon: <HomeIcon />, tapColor: null, page: <DiscoverPage /> },
  { label: 'Latest Updates', icon: <NotificationsRounded />, tapColor: null, page: <LatestUpdates /> },
  { label: 'Search', icon: <SearchIcon />, tapColor: null, page: <SearchPage /> },
  { section: 'LIBRARY', label: 'Updates', icon: <BoltIcon />, tapColor: blue, page: <UpdatesPage /> },
  bookmarkEntry('reading', 'Reading'),
  bookmarkEntry('considering', 'Considering'),
  bookmarkEntry('finished', 'Finished'),
  bookmarkEntry('skipping', 'Skipping'),
  { label: 'History', icon: <ReceiptLong />, tapColor: null, page: <HistoryPage rail /> },
  { section: 'APP', label: 'Inbox', icon: <InboxRounded />, tapColor: null, page: <Inbox /> },
];
/**
 * The ten entries above take 0 to 9, so More, appended after them, is page 10. Adding or removing
 * an entry means changing this number too.
 */
const SETTINGS_INDEX = 10;

/**
 * Calling the hook here rather than in the rail keeps a change of the count from re-rendering the
 * whole shell.
 */
function UpdatesCount({ color }: { color: string }) {
  const count = useUpdatesCount();
  return (
    <Typography data-testid="updates-count" sx={{ fontWeight: 700, color }}>
      {count}
    </Typography>
  );
}

function RailEntry({
  entry,
  selected,
  onTap,
  trailing,
  inset,
}: {
  /**
   * Only the drawn parts are asked for, which lets the Settings button pass an entry with no page.
   */
  entry: Pick<Entry, 'label' | 'icon' | 'tapColor'>;
  selected: boolean;
  onTap: () => void;
  trailing?: ReactNode;
  /**
   * Closes up the 40px icon column and sets the gap with a 12px text margin instead, for the
   * avatar of the Settings button.
   */
  inset?: boolean;
}) {
  const rail = useTheme().velmo.rail;
  const fore = selected ? (entry.tapColor ?? rail.selected) : rail.label;
  // Selected "Updates" gets blue text on blue at 0.3 opacity; selected "Discover", with a null
  // tapColor, gets the theme's selected and indicator colours. It is applied with !important so
  // that MUI's own selected and hover shades do not cover it.
  const back = selected ? (entry.tapColor ? withOpacity(entry.tapColor, 0.3) : rail.indicator) : 'transparent';
  return (
    <ListItemButton
      dense
      selected={selected}
      aria-current={selected ? 'page' : undefined}
      onClick={onTap}
      sx={{
        mb: '8px',
        mx: 1,
        flexGrow: 0,
        flexShrink: 0,
        borderRadius: '12px',
        pl: inset ? '3px' : undefined,
        color: fore,
        bgcolor: `${back} !important`,
      }}
    >
      <ListItemIcon sx={{ color: fore, minWidth: inset ? 0 : 40, '& .MuiSvgIcon-root': { fontSize: 26 } }}>
        {entry.icon}
      </ListItemIcon>
      <ListItemText
        primary={entry.label}
        sx={{ ml: inset ? '12px' : 0 }}
        slotProps={{ primary: { sx: { fontSize: 17, fontWeight: 600 } } }}
      />
      {trailing}
    </ListItemButton>
  );
}

function Logo() {
  // A ref, so the timer id survives re-renders and changing it causes none.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: '32px', pb: 2 }}>
      <Box
        data-testid="rail-logo"
        onPointerDown={() => {
          // Drops a timer still running from an earlier press, for instance a second finger, whose
          // id would otherwise be lost and could not be cancelled.
          cancel();
          // Releasing or leaving the logo after 300 ms clears the timer and nothing happens; at
          // 500 ms the reset runs without waiting for the release.
          timer.current = setTimeout(() => void resetDiscoverCache(), LONG_PRESS_MS);
        }}
        onPointerUp={cancel}
        onPointerLeave={cancel}
        onContextMenu={(e) => e.preventDefault()}
        sx={{ userSelect: 'none', WebkitTouchCallout: 'none' }}
      >
        <Box component="img" src={APP_ICON} alt="Velmo" draggable={false} sx={{ height: 75, display: 'block' }} />
      </Box>
    </Box>
  );
}

/** The tablet shell: a rail of sections on the left, the selected page beside it. */
export function NavigationRailBar() {
  const theme = useTheme();
  const [index, setIndex] = useState(0);
  // Built once, so each page element stays the same object across renders of the rail. The four
  // bookmark pages share one component in one place: going from Reading to Finished keeps the
  // instance and hands it a new type.
  const [pages] = useState(() => [...ENTRIES.map((e) => e.page), <More />]);
  // hideExit has to reach the message below, because it also clears the hook's own mark; while
  // that mark is set, the next Back leaves the app.
  const { exitShown, hideExit } = useDoubleBackToExit();
  const onItemTapped = (i: number) => {
    if (i !== index) setIndex(i);
  };

  return (
    <Box sx={{ display: 'flex', height: '100%', width: '100%' }} data-shell="rail">
      <Box
        component="nav"
        sx={{
          width: theme.velmo.railWidth,
          flexShrink: 0,
          display: 'flex',
          flexDirection: 'column',
          bgcolor: theme.velmo.table.appBar.background,
        }}
      >
        <Logo />
        <List sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {ENTRIES.map((e, i) => (
            <Box key={e.label}>
              {e.section && (
                <Typography variant="displayLarge" component="h2" sx={{ display: 'block', pl: 2, py: 1 }}>
                  {e.section}
                </Typography>
              )}
              <RailEntry
                entry={e}
                selected={index === i}
                onTap={() => onItemTapped(i)}
                trailing={e.label === 'Updates' ? <UpdatesCount color={blue} /> : undefined}
              />
            </Box>
          ))}
        </List>
        <RailEntry
          inset
          entry={{ label: 'Settings', icon: <UserAvatar opensMore={false} />, tapColor: null }}
          selected={index === SETTINGS_INDEX}
          onTap={() => onItemTapped(SETTINGS_INDEX)}
        />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }} data-page-index={index}>
        {pages[index]}
      </Box>
      <ExitMessage open={exitShown} text="Press Back Again To Exit!" onHidden={hideExit} />
    </Box>
  );
}
NavigationRailBar.displayName = 'NavigationRailBar';
