/*
 * Holds the account dialogs and the sign-in button, which share one pattern: a tap sets a flag
 * that puts a spinner ring in place of the label, awaits an asynchronous call and clears the flag
 * afterwards. The component can be gone by the time the call ends, so its state is touched after
 * an await only if useMounted still says so. The nickname dialog closes whether the call succeeds
 * or fails, while the delete dialog stays open on failure so the user can try again.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { SystemFunctions } from '../../cloud/ops/system-functions';
import { AlertMessage } from '../alert/AlertMessage';
import { useScreen } from '../screen-class';
import { addUsername } from '../shell/shell-services';
import { amber, red, withOpacity } from '../themes/palette';
import { validateNickname } from './nickname';

/** MUI draws a ring's stroke in a 44-wide view box, scaled to the ring's size. */
function Ring({ size, stroke, color, label }: { size: number; stroke: number; color?: string; label: string }) {
  // A thickness of t is drawn t * size / 44 pixels wide, and this inverts that: size 30 and stroke
  // 1.5 give 2.2, which comes out at 1.5 pixels.
  return <CircularProgress size={size} thickness={(stroke * 44) / size} sx={{ color }} aria-label={label} />;
}

/**
 * Returns a ref and not state, so an async function started in an earlier render reads the present
 * value, not the one it started with.
 */
function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because strict mode runs the cleanup and then the effect once more on the
    // same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** "Edit your nickname": validated on "save" and, from then on, on every edit. */
export function EditUsernameDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const [nickname, setNickname] = useState('');
  const [submitted, setSubmitted] = useState(false);
  const [loading, setLoading] = useState(false);
  const mounted = useMounted();
  // Worked out on each render, so after the first save attempt the message follows the typing
  // without state of its own.
  const error = submitted ? validateNickname(nickname) : null;

  // The state outlives a closed dialog as long as the component stays mounted, so it is reset here
  // for the next opening.
  const close = () => {
    setNickname('');
    setSubmitted(false);
    setLoading(false);
    onClose();
  };

  const save = async () => {
    setSubmitted(true);
    // Checks the nickname directly, since error still holds the value from before setSubmitted. A
    // refusal leaves the dialog open, now showing the message.
    if (validateNickname(nickname) !== null) return;
    setLoading(true);
    try {
      await addUsername(nickname);
    } finally {
      if (mounted.current) close();
    }
  };

  return (
    <Dialog open={open} onClose={close}>
      <DialogTitle>Edit your nickname</DialogTitle>
      <DialogContent>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            // Enter in the field lands here; without this the browser would submit the form and
            // reload the page.
            e.preventDefault();
            // The same two conditions the save button obeys: it is disabled for an empty nickname
            // and replaced by the ring while saving.
            if (nickname !== '' && !loading) void save();
          }}
          sx={{ pt: 1 }}
        >
          <TextField
            fullWidth
            label="Nickname"
            placeholder="Add a unique nickname..."
            value={nickname}
            onChange={(e) => setNickname(e.target.value)}
            error={error !== null}
            helperText={error ?? undefined}
            slotProps={{ htmlInput: { autoCapitalize: 'words', style: { fontSize: 17 } } }}
          />
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', mt: 1, color: 'grey.500' }}>
            <InfoOutlined fontSize="small" />
            <Typography
              sx={{
                fontSize: 13,
                display: '-webkit-box',
                WebkitLineClamp: 3,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              Keep in mind that you can only change your nickname once every 3 months.
            </Typography>
          </Box>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>cancel</Button>
        {loading ? (
          <Ring size={30} stroke={1.5} color={amber} label="saving" />
        ) : (
          <Button
            disabled={nickname === ''}
            onClick={() => void save()}
            sx={{ color: amber, '&.Mui-disabled': { color: withOpacity(amber, 0.4) } }}
          >
            save
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}

const LOST = ['• Bookmarked Stories', '• Reading History', '• Reccomendations', '• Interests', '• Search History'];

/**
 * "Warning!": closes only by its buttons. Deletion removes the cloud data
 * first and the account last; a failure stops the spinner and says so.
 */
export function DeleteAccountDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const [loading, setLoading] = useState(false);
  const mounted = useMounted();
  const remove = async () => {
    // The delete button stays clickable while it shows the ring, so a repeated click is dropped
    // here.
    if (loading) return;
    setLoading(true);
    try {
      await SystemFunctions.deleteAccount();
    } catch (e) {
      console.error(e);
      // The alert that follows is outside this check, so a failure is reported even if the dialog
      // has gone.
      if (mounted.current) setLoading(false);
      AlertMessage.deleteFailed();
      return;
    }
    if (!mounted.current) return;
    setLoading(false);
    onClose();
  };
  // The Dialog gets no onClose, so Escape and clicks on the backdrop do nothing.
  return (
    <Dialog open={open}>
      <DialogTitle>Warning!</DialogTitle>
      <DialogContent>
        <Typography component="div" sx={{ whiteSpace: 'pre-line' }}>
          {[
            'Are you sure you want to delete your account?',
            '',
            'By deleting your account, you will lose cloud saved data of the following:',
            '',
            ...LOST,
          ].join('\n')}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>cancel</Button>
        <Button onClick={() => void remove()} sx={{ color: red }}>
          {loading ? <Ring size={20} stroke={1} color={red} label="deleting" /> : 'delete'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The outlined "Create account or sign in" button; a ring while the sign-in runs. */
export function GoogleSignInButton() {
  const [signing, setSigning] = useState(false);
  const mounted = useMounted();
  const { screenClass } = useScreen();
  const tap = async () => {
    if (mounted.current) setSigning(true);
    try {
      await SystemFunctions.googleSignin();
    } finally {
      // The button may have left the page while the sign-in ran, hence the check; the flag is
      // cleared on failure too.
      if (mounted.current) setSigning(false);
    }
  };
  return (
    <Button variant="outlined" fullWidth onClick={() => void tap()} sx={{ height: screenClass === 'phone' ? 46 : 55 }}>
      {signing ? (
        <Ring size={20} stroke={2} label="signing in" />
      ) : (
        <Typography variant="headlineMedium" component="span" sx={{ textTransform: 'none' }}>
          Create account or sign in
        </Typography>
      )}
    </Button>
  );
}

export function SignInButton() {
  return (
    <Box sx={{ px: 2, py: 1 }}>
      <GoogleSignInButton />
    </Box>
  );
}
