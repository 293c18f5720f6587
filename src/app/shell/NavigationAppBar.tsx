/*
 * Lays out the phone's main screen: the current page on top, a fixed bar below and an exit
 * message. Three of the buttons change a local index that selects the page, while Search is pushed
 * onto the navigator as its own route and leaves the index alone. The Library icon also carries a
 * dot driven by the stored updates. The exit message's visibility comes from the double-back hook,
 * which is told through `hideExit` when the message has gone.
 */
import HomeIcon from '@mui/icons-material/Home';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Zoom from '@mui/material/Zoom';
import { useState, type ReactNode } from 'react';
import { UPDATES_BOX } from '../../store/records/library-records';
import { openBox } from '../../store/records/stored';
import { useBox } from '../../store/use-box';
import { useNavigator } from '../navigation/StackNavigator';
import { FadeRoute } from '../navigation/routes';
import { DiscoverPage, LatestUpdates, Library, SearchPage } from '../pages/screen-placeholders';
import { amber } from '../themes/palette';
import { Downloads } from './ads';
import { ExitMessage, useDoubleBackToExit } from './double-back';

/** The number of entries of the box "Updates", followed live. */
export function useUpdatesCount(): number {
  return useBox(openBox(UPDATES_BOX)).length;
}

/**
 * The count is followed here rather than in the shell, so a change in the box need not re-render
 * the whole bar and page.
 */
function UpdatesDot() {
  const count = useUpdatesCount();
  // `Zoom` stays rendered at a count of 0, which lets the dot animate out as well as in.
  return (
    <Zoom in={count > 0}>
      <Box
        data-testid="updates-dot"
        sx={{ position: 'absolute', top: 0, left: 25, p: '5px', borderRadius: '50%', bgcolor: amber }}
      />
    </Zoom>
  );
}

/**
 * A highlighted button is marked by colour and by `aria-current`, so assistive technology learns
 * the current page too. `flex: 1` gives the buttons equal shares of the bar.
 */
function BarButton({
  label,
  highlighted,
  onTap,
  children,
}: {
  label: string;
  highlighted: boolean;
  onTap: () => void;
  children: ReactNode;
}) {
  const nav = useTheme().velmo.bottomNav;
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        aria-current={highlighted ? 'page' : undefined}
        onClick={onTap}
        sx={{ flex: 1, borderRadius: 0, color: highlighted ? nav.selected : nav.unselected }}
      >
        {children}
      </IconButton>
    </Tooltip>
  );
}

/** The phone shell: one page above a bar of four buttons. */
export function NavigationAppBar() {
  const theme = useTheme();
  const navigator = useNavigator();
  // Indexes the `pages` array, not the buttons: Search sits third in the bar, yet Library is index
  // 2.
  const [index, setIndex] = useState(0);
  // Built once; index 3 (downloads) has no button.
  const [pages] = useState(() => [<DiscoverPage />, <LatestUpdates />, <Library />, <Downloads />]);
  const { exitShown, hideExit } = useDoubleBackToExit();
  // Tapping the current page's button does nothing. Switching replaces the one rendered page, so
  // the page left behind unmounts and loses its local state; only its element is kept in `pages`.
  const onItemTapped = (i: number) => {
    if (i !== index) setIndex(i);
  };

  // `minHeight: 0` lets the page area shrink below its content's height, and `flexShrink: 0` holds
  // the bar at 56, so a tall page cannot push the bar off the screen.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', width: '100%' }} data-shell="bar">
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }} data-page-index={index}>
        {pages[index]}
      </Box>
      <Box
        component="nav"
        sx={{ height: 56, flexShrink: 0, display: 'flex', bgcolor: theme.velmo.table.appBar.background }}
      >
        <BarButton label="Discover" highlighted={index === 0} onTap={() => onItemTapped(0)}>
          <HomeIcon sx={{ fontSize: 28 }} />
        </BarButton>
        <BarButton label="Latest Updates" highlighted={index === 1} onTap={() => onItemTapped(1)}>
          <NotificationsRounded sx={{ fontSize: 28 }} />
        </BarButton>
        <BarButton label="Search" highlighted={false} onTap={() => void navigator.push(FadeRoute(<SearchPage />))}>
          <SearchIcon sx={{ fontSize: 28 }} />
        </BarButton>
        <BarButton label="Library" highlighted={index === 2} onTap={() => onItemTapped(2)}>
          <Box sx={{ position: 'relative', display: 'flex' }}>
            <PersonRounded sx={{ fontSize: 32 }} />
            <UpdatesDot />
          </Box>
        </BarButton>
      </Box>
      <ExitMessage open={exitShown} text="Press back again to exit!" onHidden={hideExit} />
    </Box>
  );
}
NavigationAppBar.displayName = 'NavigationAppBar';
