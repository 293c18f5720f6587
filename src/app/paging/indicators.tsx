/*
 * Presentational pieces for a paged list's loading, error and empty states. They hold no state:
 * retrying is a callback passed in by the parent and handed on to `ErrorPage`. The empty state is
 * the titled exception view with fixed texts.
 */
import HighlightOffRounded from '@mui/icons-material/HighlightOffRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { red } from '../themes/palette';
import { ErrorPage } from '../views/ErrorPage';

/**
 * `flex: 1` fills a flex parent and `height: '100%'` a parent of known height; with neither, the
 * spinner is centred only horizontally.
 */
export function FirstPageProgressIndicator() {
  return (
    <Box sx={{ flex: 1, height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress thickness={4} />
    </Box>
  );
}

export function FooterTile({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', justifyContent: 'center', pt: '32px', pb: '16px' }}>{children}</Box>;
}

export function NewPageProgressIndicator() {
  return (
    <FooterTile>
      <CircularProgress thickness={4} aria-label="Loading more" />
    </FooterTile>
  );
}

export function FirstPageErrorIndicator({ onTryAgain }: { onTryAgain: () => void }) {
  return <ErrorPage type="general" title="" retry={onTryAgain} />;
}

/**
 * The column box with a minimum height of 360 gives the error page room even where the surrounding
 * layout imposes no height of its own.
 */
export function NewPageErrorIndicator({ onTap }: { onTap: () => void }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 360 }}>
      <ErrorPage type="general" title="" retry={onTap} />
    </Box>
  );
}

/**
 * Unlike the error indicators above, this one takes no callback and so offers no retry.
 */
export function FirstPageExceptionIndicator({ title, message }: { title: string; message: string }) {
  return (
    <Box
      sx={{
        flex: 1,
        px: '16px',
        py: '32px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
      }}
    >
      <HighlightOffRounded sx={{ color: red, fontSize: 125 }} />
      <Typography variant="titleLarge" sx={{ mt: '32px' }}>
        {title}
      </Typography>
      <Box sx={{ height: 16 }} />
      <Typography>{message}</Typography>
    </Box>
  );
}

export function NoItemsFoundIndicator() {
  return <FirstPageExceptionIndicator title="No items found" message="The list is currently empty." />;
}
