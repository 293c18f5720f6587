// The two actions of the cloud storage page and their daily limits.

import { devLog } from '../../catalogue/fetch/dev-log';
import type { CloudEvents } from '../../cloud/records/cloud-records';
import { AppSettings } from '../../store/records/app-settings';
import type { CloudStorageOps } from '../shell/shell-services';

export const DAY_MS = 86_400_000;
/** Ten backups and two restores, counted since the last of each a day or more ago. */
export const MAX_BACKUPS = 10;
export const MAX_RESTORES = 2;

export type Running = 'backup' | 'restore' | null;

interface Action {
  last(): number;
  count: 'backupCount' | 'restoreCount';
  limit: number;
  op(): Promise<void>;
  failed(e: unknown): void;
  done(at: number): void;
}

export interface ActionMessages {
  uploadSuccessful(): void;
  uploadFailed(): void;
  restoreSuccessful(): void;
  restoreFailed(): void;
  noRestore(): void;
  limitReached(): void;
}

/**
 * Runs at most one backup or restore at a time; a tap while one runs (or while
 * its limit check is still writing) does nothing. The day tests compare with
 * the times the cloud holds: those loaded with the page, moved on by every
 * backup or restore that succeeds here, so a day-old loaded time starts the
 * count again once and not on every tap.
 */
export class CloudStorageActions {
  private lastBackup: number;
  private lastRestore: number;
  private exists: boolean;
  private busy = false;
  running: Running = null;

  constructor(
    events: CloudEvents,
    private readonly ops: CloudStorageOps,
    private readonly messages: ActionMessages,
    private readonly now: () => number,
    private readonly changed: (running: Running) => void,
  ) {
    this.lastBackup = events.lastBackup.getTime();
    this.lastRestore = events.lastRestore.getTime();
    this.exists = events.exists;
  }

  private set(running: Running) {
    this.running = running;
    this.changed(running);
  }

  backup(): Promise<void> {
    return this.run('backup', {
      last: () => this.lastBackup,
      count: 'backupCount',
      limit: MAX_BACKUPS,
      op: () => this.ops.backup(),
      failed: (e) => {
        console.error(e);
        this.messages.uploadFailed();
      },
      done: (at) => {
        this.lastBackup = at;
        this.exists = true;
        this.messages.uploadSuccessful();
      },
    });
  }

  restore(): Promise<void> {
    if (this.busy) return Promise.resolve();
    if (!this.exists) {
      this.messages.noRestore();
      return Promise.resolve();
    }
    return this.run('restore', {
      last: () => this.lastRestore,
      count: 'restoreCount',
      limit: MAX_RESTORES,
      op: () => this.ops.restore(),
      failed: (e) => {
        devLog(e);
        this.messages.restoreFailed();
      },
      done: (at) => {
        this.lastRestore = at;
        this.messages.restoreSuccessful();
      },
    });
  }

  /** The day test, the limit, then the operation; one at a time. */
  private async run(kind: 'backup' | 'restore', a: Action): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.set(kind);
    try {
      const started = this.now();
      const settings = AppSettings.getSettings();
      if (started - a.last() >= DAY_MS) {
        settings[a.count] = 0;
        await settings.update();
      }
      if (settings[a.count] > a.limit - 1) {
        this.messages.limitReached();
        return;
      }
      try {
        await a.op();
      } catch (e) {
        a.failed(e);
        return;
      }
      a.done(started);
    } catch (e) {
      // The limit check's own write failed: nothing was sent.
      a.failed(e);
    } finally {
      this.busy = false;
      this.set(null);
    }
  }
}
