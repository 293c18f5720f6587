import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

export interface DevAccount {
  name: string;
  email: string;
}

// The server's own test of a dev account's address.
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,255}$/;

/** The form of a dev account: a name and an e-mail address; null when cancelled. */
export function DevAccountDialog({ onDone }: { onDone: (account: DevAccount | null) => void }) {
  const [open, setOpen] = useState(true);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const valid = name.trim() !== '' && name.length <= 100 && EMAIL.test(email.trim());
  const finish = (account: DevAccount | null) => {
    setOpen(false);
    onDone(account);
  };
  const submit = () => {
    if (valid) finish({ name: name.trim(), email: email.trim() });
  };
  return (
    <Dialog open={open} onClose={() => finish(null)} fullWidth maxWidth="xs">
      <DialogTitle>Sign in with a dev account</DialogTitle>
      <DialogContent>
        <form
          id="dev-account-form"
          onSubmit={(e) => {
            e.preventDefault();
            submit();
          }}
        >
          <TextField
            label="Name"
            value={name}
            onChange={(e) => setName(e.target.value)}
            autoFocus
            fullWidth
            margin="dense"
          />
          <TextField
            label="E-mail"
            type="email"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            fullWidth
            margin="dense"
          />
        </form>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => finish(null)}>Cancel</Button>
        <Button type="submit" form="dev-account-form" disabled={!valid}>
          Sign in
        </Button>
      </DialogActions>
    </Dialog>
  );
}

let shown: ((account: DevAccount | null) => void) | null = null;

/**
 * Shows the form in its own root on the page, outside the app's tree, and
 * waits for the answer. A second request cancels the first.
 */
export function askDevAccount(): Promise<DevAccount | null> {
  shown?.(null);
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.dataset.devAccount = '';
    document.body.append(host);
    const root = createRoot(host);
    const done = (account: DevAccount | null) => {
      if (shown !== done) return;
      shown = null;
      resolve(account);
      // After the dialog's closing transition.
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 300);
    };
    shown = done;
    root.render(<DevAccountDialog onDone={done} />);
  });
}
