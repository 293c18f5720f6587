/*
 * Draws a flat, see-through title row 56px high that sticks to the top while the content below it
 * scrolls. It holds no state and takes no close callback, because closing goes through the
 * navigator.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../navigation/StackNavigator';

/** The header of every bottom sheet; "Close" pops the sheet's route. */
export function SheetAppBar({ title }: { title: string }) {
  // `pop()` is given no route, so the sheet must be on this navigator's stack for the button to
  // close it.
  const nav = useNavigator();
  return (
    <AppBar
      position="sticky"
      elevation={0}
      sx={{
        backgroundColor: 'transparent',
        boxShadow: 'none',
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        top: 0,
      }}
    >
      <Toolbar sx={{ minHeight: '56px !important', height: 56, justifyContent: 'space-between' }}>
        <Typography noWrap>{title}</Typography>
        <Tooltip title="Close">
          <IconButton aria-label="Close" edge="end" onClick={() => nav.pop()}>
            <CloseRounded />
          </IconButton>
        </Tooltip>
      </Toolbar>
    </AppBar>
  );
}
