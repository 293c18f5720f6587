/*
 * Shows when the library was last backed up and offers a backup and a restore. The page first
 * loads the CloudEvents record, with a spinner meanwhile and an error page with retry on failure,
 * and then mounts the action column with that record. A button only starts a method of
 * CloudStorageActions; that object gets the cloud operations, the alerts, the clock and the state
 * setter, and through the setter it tells the column which action is running.
 */
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import RestoreRounded from '@mui/icons-material/RestoreRounded';
import UploadRounded from '@mui/icons-material/UploadRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { platform } from '../../core/platform';
import type { CloudEvents } from '../../cloud/records/cloud-records';
import { SETTINGS_BOX } from '../../store/records/settings-box';
import { openBox } from '../../store/records/stored';
import { useBox } from '../../store/use-box';
import { AlertMessage } from '../alert/AlertMessage';
import { formatTime } from '../cards/format-time';
import { cloudStorageOps, shareSheet } from '../shell/shell-services';
import { Product } from '../shell/product';
import { amber } from '../themes/palette';
import { ErrorPage } from '../views/ErrorPage';
import { DefaultLoading, ExtendedFutureBuilder } from '../views/ExtendedFutureBuilder';
import { CloudStorageActions, type Running } from './cloud-storage-actions';
import { PageAppBar } from './PageAppBar';

/**
 * Indexed by getMonth, which counts from 0, so January has to come first.
 */
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "MMMM dd yyyy" in local time. */
export function backupDate(ms: number): string {
  // The milliseconds are read in the local time zone, so one backup can show different days in
  // different zones. Local 5 March 2024 gives March 05 2024.
  const d = new Date(ms);
  return `${MONTHS[d.getMonth()]} ${String(d.getDate()).padStart(2, '0')} ${String(d.getFullYear()).padStart(4, '0')}`;
}

function Actions({ events }: { events: CloudEvents }) {
  // Null while idle, otherwise the action under way; the actions object sets it, not the buttons.
  const [running, setRunning] = useState<Running>(null);
  // Built once per mount, so it keeps the events of the first render. The clock goes in as a
  // function so that the time is read when an action asks for it, not when the page opens.
  const [actions] = useState(
    () => new CloudStorageActions(events, cloudStorageOps(), AlertMessage, () => platform().clock.now(), setRunning),
  );
  // One running action blocks both buttons. They lose their click handler instead of being
  // disabled, which keeps their colours, and only the button of the running action shows the
  // spinner.
  const busy = running !== null;
  // Takes the text colour of its button: white on the backup one, black on the restore one.
  const spinner = <CircularProgress size={18} thickness={4} sx={{ color: 'inherit' }} />;
  // Shown only when events.exists is true; otherwise the page says that nothing was uploaded,
  // whatever this date holds.
  const lastBackup = events.lastBackup.getTime();

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1.5, px: 2, py: 3 }}>
      <CloudUploadOutlined sx={{ fontSize: 96, alignSelf: 'center' }} />
      <Typography sx={{ textAlign: 'center' }}>Last backup:</Typography>
      <Typography sx={{ textAlign: 'center', fontWeight: 700 }} data-testid="last-backup">
        {events.exists ? backupDate(lastBackup) : 'Nothing Uploaded Yet!'}
      </Typography>
      {events.exists && (
        <Typography sx={{ textAlign: 'center', color: 'grey.500' }}>
          {formatTime(lastBackup, platform().clock.now())}
        </Typography>
      )}
      <Divider sx={{ my: 1, fontSize: 12 }}>CHOOSE ACTION</Divider>
      <Typography>Perform a backup of your bookmarked titles, and recently read manga.</Typography>
      <Button
        variant="contained"
        startIcon={running === 'backup' ? spinner : <UploadRounded />}
        onClick={busy ? undefined : () => void actions.backup()}
        aria-busy={busy}
        sx={{ bgcolor: '#009688 !important', color: 'white !important' }}
      >
        Create Backup
      </Button>
      <Button
        variant="contained"
        startIcon={running === 'restore' ? spinner : <RestoreRounded />}
        onClick={busy ? undefined : () => void actions.restore()}
        aria-busy={busy}
        sx={{ bgcolor: 'white !important', color: 'black !important' }}
      >
        Restore Content
      </Button>
      <Typography variant="headlineMedium" component="h2" sx={{ mt: 2 }}>
        Where is My Content Stored?
      </Typography>
      <Typography sx={{ whiteSpace: 'pre-line' }}>
        {
          'Just like your user credentials and user info, your backups are secure and encrypted in our database, only you can access it.\nTo avoid overload on the servers, you can only backup or restore twice a day.\n'
        }
        Facing problems? contact us at{' '}
        <Box
          component="span"
          role="link"
          tabIndex={0}
          onClick={() =>
            void shareSheet()
              .share('Describe your issue in detail:\n', 'Cloud Storage: Issue')
              .catch((e: unknown) => console.warn(e))
          }
          sx={{ color: amber, textDecoration: 'underline', cursor: 'pointer' }}
        >
          {Product.contactAddress}
        </Box>
      </Typography>
    </Box>
  );
}

/** Backup and restore of the library, within the daily limits. */
export function CloudStorage() {
  useBox(openBox(SETTINGS_BOX));
  // The app bar stays put while the part under it scrolls, in a centred column at most 600 pixels
  // wide.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageAppBar title="Cloud Storage" />
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', justifyContent: 'center' }}>
        <Box sx={{ width: '100%', maxWidth: 600, display: 'flex', flexDirection: 'column' }}>
          <ExtendedFutureBuilder<CloudEvents>
            future={() => cloudStorageOps().getCloudEvents()}
            loadingBuilder={() => <DefaultLoading />}
            errorBuilder={(_e, retry) => <ErrorPage type="general" title="" retry={retry} />}
            builder={(events) => <Actions events={events} />}
          />
        </Box>
      </Box>
    </Box>
  );
}
// Sets the component's name explicitly, so it does not depend on the function keeping its name in
// a bundled build.
CloudStorage.displayName = 'CloudStorage';
