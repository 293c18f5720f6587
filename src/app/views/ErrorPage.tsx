/*
 * Shows one of four full-page messages in place of content that cannot be displayed. `ErrorPage`
 * chooses the layout from `type`: a failed load gets the connection message with a retry button,
 * while a deleted or external chapter gets a centred notice. The three chapter cases are wrapped
 * in `ChapterScreen`, which adds an app bar with the title and a way back; the general case is
 * returned bare, for a page that has its own frame. Nothing here holds state, so retrying is left
 * to the caller's callback.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import DeleteForeverOutlined from '@mui/icons-material/DeleteForeverOutlined';
import HighlightOffRounded from '@mui/icons-material/HighlightOffRounded';
import SupervisorAccountOutlined from '@mui/icons-material/SupervisorAccountOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNavigator } from '../navigation/StackNavigator';
import { amber, red } from '../themes/palette';
import { openOutside } from './open-outside';
import type { ErrorType } from '../../catalogue/enums';

export interface ErrorPageProps {
  type: ErrorType;
  /**
   * Shown only in the app bar of the chapter cases; `general` ignores it.
   */
  title: string;
  /**
   * Used by `general` and `errorChapter`. Without it their button is still drawn, but disabled.
   */
  retry?: () => void;
  /**
   * Read only for `externalChapter`. An undefined or empty value stops at the `link &&` test and
   * nothing is opened.
   */
  link?: string;
}

function FailureBlock() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <HighlightOffRounded sx={{ color: red, fontSize: 125 }} />
      <Typography sx={{ color: red, fontSize: 30, fontWeight: 700, mt: '25px', mb: '12px' }}>Ooops!</Typography>
      <Typography sx={{ color: 'grey.500', fontSize: 12.5, lineHeight: 1.5 }}>
        Slow or no internet connection.
        <br />
        Please check your internet settings.
      </Typography>
    </Box>
  );
}

/**
 * Fills the height its parent has left, which needs a flex column around it. `ChapterScreen`
 * supplies one; for `general` the caller's container has to.
 */
function RetryColumn({ retry }: { retry?: () => void }) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-around',
        alignItems: 'center',
      }}
    >
      <FailureBlock />
      <Button
        variant="contained"
        disabled={!retry}
        onClick={retry}
        sx={{ width: 200, height: 50, fontWeight: 700, alignSelf: 'center' }}
      >
        TRY AGAIN
      </Button>
    </Box>
  );
}

/**
 * The app bar takes its own height and the child the rest, so children should carry `flex: 1`, as
 * `RetryColumn` and `centred` do.
 */
function ChapterScreen({ title, children }: { title: string; children: ReactNode }) {
  const nav = useNavigator();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar>
        <Toolbar>
          <Tooltip title="Back">
            <IconButton edge="start" aria-label="Back" onClick={() => nav.pop()}>
              <ArrowBack />
            </IconButton>
          </Tooltip>
          <Typography noWrap>{title}</Typography>
        </Toolbar>
      </AppBar>
      {children}
    </Box>
  );
}

/**
 * `as const` keeps values such as 'column' as literal types; widened to `string` they would not
 * fit what `sx` accepts.
 */
const centred = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
} as const;

/** The full-page error view: a failed load, or a chapter that is deleted or read elsewhere. */
export function ErrorPage({ type, title, retry, link }: ErrorPageProps) {
  // There is no default branch: a type outside these four would return undefined, so a new member
  // of `ErrorType` needs its own case.
  switch (type) {
    case 'general':
      return <RetryColumn retry={retry} />;
    case 'errorChapter':
      return (
        <ChapterScreen title={title}>
          <RetryColumn retry={retry} />
        </ChapterScreen>
      );
    // A deletion is final for the reader, so neither `retry` nor `link` is used and Back is the
    // only action.
    case 'deletedChapter':
      return (
        <ChapterScreen title={title}>
          <Box sx={centred}>
            <DeleteForeverOutlined sx={{ fontSize: 70 }} />
            <Typography sx={{ color: amber, fontSize: 18, mt: '25px', mb: '20px' }}>Violation</Typography>
            <Typography sx={{ mb: '12px' }}>
              This chapter has been deleted for
              <br />
              violating the rules.
            </Typography>
          </Box>
        </ChapterScreen>
      );
    // `openOutside` accepts only http and https addresses. Its false result for others is not used
    // here, so a refused link leaves the page as it is.
    case 'externalChapter':
      return (
        <ChapterScreen title={title}>
          <Box sx={centred}>
            <SupervisorAccountOutlined sx={{ fontSize: 100 }} />
            <Typography sx={{ fontSize: 18, mt: '25px', mb: '20px' }}>Support The Creators</Typography>
            <Typography sx={{ mb: '12px' }}>
              This chapter is available to read on
              <br />
              the OFFICIAL publisher&apos;s website
            </Typography>
            <Button variant="contained" onClick={() => link && openOutside(link)}>
              Head There
            </Button>
          </Box>
        </ChapterScreen>
      );
  }
}
