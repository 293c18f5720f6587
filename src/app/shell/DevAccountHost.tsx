/*
 * Shows a name and e-mail dialog whenever the external account store reports a pending request,
 * and sends back either the trimmed entries or null. The store decides whether the dialog is open;
 * the typed text is local.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState, useSyncExternalStore } from 'react';
import { answerDevAccount, devAccountRequested, subscribeDevAccount } from './dev-account';

/**
 * Only a rough shape check: one `@` with text on both sides and no whitespace, so `a@b` passes.
 */
const EMAIL = /^[^\s@]+@[^\s@]+$/;

/** The account form shown while a loopback sign-in waits for an answer. */
export function DevAccountHost() {
  const open = useSyncExternalStore(subscribeDevAccount, devAccountRequested, () => false);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const valid = name.trim() !== '' && EMAIL.test(email.trim());
  // Every way out passes through here, so the waiting request gets an answer. The fields are
  // cleared because this component stays mounted between requests and would otherwise show the
  // previous entries.
  const close = (answer: { name: string; email: string } | null) => {
    answerDevAccount(answer);
    setName('');
    setEmail('');
  };
  return (
    <Dialog open={open} onClose={() => close(null)} fullWidth maxWidth="xs">
      <DialogTitle>Sign in</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField label="Name" value={name} onChange={(e) => setName(e.target.value)} autoFocus />
        <TextField label="E-mail" type="email" value={email} onChange={(e) => setEmail(e.target.value)} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>cancel</Button>
        <Button disabled={!valid} onClick={() => close({ name: name.trim(), email: email.trim() })}>
          sign in
        </Button>
      </DialogActions>
    </Dialog>
  );
}
