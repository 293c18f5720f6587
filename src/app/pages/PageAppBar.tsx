/*
 * Gives pages one shared header whose Back button acts on the navigator found by `useNavigator`,
 * so the page passes no close handler.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNavigator } from '../navigation/StackNavigator';

/** A pushed page's app bar: "Back" that closes the page, the title centred, `actions` at the end. */
export function PageAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const nav = useNavigator();
  // The title is positioned over the full width, so its centring does not depend on the size of
  // Back or `actions`. `pointerEvents: 'none'` lets clicks through to them, and the flexible empty
  // box pushes `actions` to the end.
  return (
    <AppBar>
      <Toolbar sx={{ position: 'relative' }}>
        <Tooltip title="Back">
          <IconButton edge="start" aria-label="Back" onClick={() => nav.pop()}>
            <ArrowBack />
          </IconButton>
        </Tooltip>
        <Typography
          component="h1"
          sx={{ position: 'absolute', left: 0, right: 0, textAlign: 'center', pointerEvents: 'none' }}
        >
          {title}
        </Typography>
        <Box sx={{ flex: 1 }} />
        {actions}
      </Toolbar>
    </AppBar>
  );
}
