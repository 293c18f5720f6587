import { platform } from '../../core/platform';

/** What the shell needs of the notification service, registered as "notifications". */
export interface NotificationCanceller {
  cancelAll(): Promise<void>;
}

/** Removes every shown notification; nothing to do where no service is installed. */
export async function cancelAllNotifications(): Promise<void> {
  let s: NotificationCanceller | undefined;
  try {
    s = platform().services['notifications'] as NotificationCanceller | undefined;
  } catch {
    return;
  }
  if (s && typeof s.cancelAll === 'function') await s.cancelAll();
}
