/*
 * Shows the app's short messages as notistack snackbars. Each entry of `alertTexts` becomes a
 * function on AlertMessage; calling it produces an AlertSpec and passes it to show(), which closes
 * the current message and enqueues the new one. The provider inside AlertHost then draws it with
 * VelmoSnack. The module-level `hosts` count links the two halves: show() does nothing until an
 * AlertHost has mounted.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import DoneRounded from '@mui/icons-material/DoneRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import HandshakeRounded from '@mui/icons-material/HandshakeRounded';
import InfoOutlineRounded from '@mui/icons-material/InfoOutlineRounded';
import SupervisedUserCircleOutlined from '@mui/icons-material/SupervisedUserCircleOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import GlobalStyles from '@mui/material/GlobalStyles';
import { useTheme } from '@mui/material/styles';
import { closeSnackbar, enqueueSnackbar, SnackbarContent, SnackbarProvider, type CustomContentProps } from 'notistack';
import { forwardRef, useEffect, type ReactNode } from 'react';
import { screen } from '../screen-class';
import {
  ALERT_DURATION_MS,
  alertTexts,
  FETCH_FAILED_DURATION_MS,
  type AlertIcon,
  type AlertSpec,
} from './alert-messages';

/**
 * Lets enqueueSnackbar accept `alert` and `onRetry` with type checking. The key must match the one
 * given to `Components` in AlertHost, which picks the component to draw.
 */
declare module 'notistack' {
  interface VariantOverrides {
    velmo: { alert: AlertSpec; onRetry?: () => void };
  }
}

/**
 * Being a Record over AlertIcon, this stops compiling when an icon name is added there without a
 * glyph here.
 */
const icons: Record<AlertIcon, typeof CheckRounded> = {
  warning: WarningAmberRounded,
  error: ErrorOutlineOutlined,
  done: DoneRounded,
  info: InfoOutlineRounded,
  user: SupervisedUserCircleOutlined,
  check: CheckRounded,
  download: DownloadRounded,
  handshake: HandshakeRounded,
};

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The snack bar's outer margins for the current screen. */
function edgeInsets(): EdgeInsets {
  if (screen.screenClass === 'phone') return { left: 12, top: 0, right: 12, bottom: 12 };
  // Landscape screens get wider margins. At 1000 × 800 each side is 350, leaving a 300 px bar with
  // 40 below it; at 800 × 1000 each side is 240, leaving 320 px with 50 below.
  const side = screen.width * (screen.width > screen.height ? 0.35 : 0.3);
  return { left: side, top: 0, right: side, bottom: screen.height * 0.05 };
}

/** Icon, then the coloured bold title and the plain text in one paragraph. */
function AlertContent({ alert }: { alert: AlertSpec }) {
  const theme = useTheme();
  const Icon = icons[alert.icon];
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Icon sx={{ color: alert.color, flexShrink: 0 }} />
      <Box component="p" sx={{ m: 0, pl: '4px' }}>
        <Box component="span" sx={{ color: alert.color, fontWeight: 700 }}>
          {alert.title}
        </Box>
        <Box component="span" sx={{ color: theme.velmo.snackBar.content, fontWeight: 400 }}>
          {' ' + alert.text}
        </Box>
      </Box>
    </Box>
  );
}

function SnackBarAction({ onPressed }: { onPressed: () => void }) {
  const theme = useTheme();
  return (
    <Button variant="text" onClick={onPressed} sx={{ color: theme.velmo.snackBar.action, flexShrink: 0 }}>
      retry
    </Button>
  );
}

/**
 * Custom options given to enqueueSnackbar arrive as props beside notistack's own, such as `id`.
 */
type VelmoSnackProps = CustomContentProps & { alert: AlertSpec; onRetry?: () => void };

/**
 * The ref has to be forwarded to SnackbarContent, because notistack works on the DOM element for
 * its transitions.
 */
const VelmoSnack = forwardRef<HTMLDivElement, VelmoSnackProps>(function VelmoSnack({ id, alert, onRetry }, ref) {
  const theme = useTheme();
  // Read afresh on each render; a resize alone does not make this component render again.
  const m = edgeInsets();
  const sb = theme.velmo.snackBar;
  return (
    <SnackbarContent ref={ref} role="alert">
      <Box
        sx={{
          boxSizing: 'border-box',
          width: `calc(100vw - ${m.left + m.right}px)`,
          ml: `${m.left}px`,
          mr: `${m.right}px`,
          mt: `${m.top}px`,
          mb: `${m.bottom}px`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 1,
          px: 2,
          py: 1.5,
          borderRadius: '16px',
          backgroundColor: sb.background,
          boxShadow: sb.elevation ?? 'none',
        }}
      >
        <AlertContent alert={alert} />
        {onRetry && (
          <SnackBarAction
            onPressed={() => {
              // Closing comes first, so the message goes away even if onRetry throws. The id
              // limits this to the message that was clicked.
              closeSnackbar(id);
              onRetry();
            }}
          />
        )}
      </Box>
    </SnackbarContent>
  );
});

/**
 * A count instead of a flag, so that one host unmounting does not silence another that is still
 * mounted.
 */
let hosts = 0;

/** The message host; mount once, inside the theme. */
export function AlertHost({ children }: { children?: ReactNode }) {
  // Counts in an effect, so a host is registered only once it is really mounted, and the cleanup
  // balances each increment.
  useEffect(() => {
    hosts++;
    return () => {
      hosts--;
    };
  }, []);
  return (
    <>
      <GlobalStyles
        styles={{
          '.velmo-alert-container': {
            left: '0 !important',
            right: '0 !important',
            bottom: '0 !important',
            transform: 'none !important',
            padding: '0 !important',
            maxWidth: 'none !important',
            width: '100% !important',
          },
        }}
      />
      <SnackbarProvider
        maxSnack={1}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        classes={{ containerRoot: 'velmo-alert-container' }}
        Components={{ velmo: VelmoSnack }}
      />
      {children}
    </>
  );
}

function show(alert: AlertSpec, retry?: () => void): void {
  // A message raised while no host is mounted is dropped, not kept for later.
  if (hosts === 0) return;
  // A new message replaces the shown one at once; messages never queue.
  closeSnackbar();
  // Passing `retry` decides two things together: VelmoSnack draws the button, and the message gets
  // the long duration.
  enqueueSnackbar({
    variant: 'velmo',
    alert,
    onRetry: retry,
    autoHideDuration: retry ? FETCH_FAILED_DURATION_MS : ALERT_DURATION_MS,
  });
}

type Members = typeof alertTexts;
/**
 * An entry that is a function keeps its parameter list but returns nothing; a fixed entry becomes
 * a function without parameters.
 */
type Shower<K extends keyof Members> = Members[K] extends (...args: infer A) => AlertSpec
  ? (...args: A) => void
  : () => void;

/**
 * Function entries are evaluated at call time: `loginSuccesful('Mika', true)` builds a spec titled
 * "Welcome Back" with the text "Mika". Fixed entries ignore arguments. No retry can be passed this
 * way.
 */
function member<K extends keyof Members>(k: K): Shower<K> {
  const spec = alertTexts[k];
  return ((...args: unknown[]) =>
    show(typeof spec === 'function' ? (spec as (...a: unknown[]) => AlertSpec)(...args) : spec)) as Shower<K>;
}

/**
 * The app's short messages, callable from anywhere (services included).
 * `fetchFailed` stays for a day with a "retry" action.
 */
export const AlertMessage = {
  ...(Object.fromEntries(Object.keys(alertTexts).map((k) => [k, member(k as keyof Members)])) as unknown as {
    /**
     * Object.fromEntries loses the link between key and signature, so the cast restores it for
     * callers.
     */
    [K in keyof Members]: Shower<K>;
  }),
  // Must come after the spread to replace the generated `fetchFailed`, which would show no button
  // and close after the short duration.
  fetchFailed: (retry: () => void) => show(alertTexts.fetchFailed, retry),
  edgeInsets,
};
