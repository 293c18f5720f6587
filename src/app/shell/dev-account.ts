// The sign-in form of the embedded backend's loopback accounts: a request from
// the account functions waits here until the form on screen answers it.

export interface DevAccount {
  name: string;
  email: string;
}

type Pending = { resolve: (a: DevAccount | null) => void };

let pending: Pending | null = null;
const listeners = new Set<() => void>();

function emit() {
  for (const l of [...listeners]) l();
}

/** Asks the form for an account; null when the user cancels. A second request cancels the first. */
export function requestDevAccount(): Promise<DevAccount | null> {
  pending?.resolve(null);
  return new Promise((resolve) => {
    pending = { resolve };
    emit();
  });
}

export function answerDevAccount(account: DevAccount | null): void {
  const p = pending;
  pending = null;
  p?.resolve(account);
  emit();
}

export function devAccountRequested(): boolean {
  return pending !== null;
}

export function subscribeDevAccount(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}
