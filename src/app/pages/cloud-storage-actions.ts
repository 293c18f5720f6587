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

  async backup(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.set('backup');
    try {
      const started = this.now();
      const settings = AppSettings.getSettings();
      if (started - this.lastBackup >= DAY_MS) {
        settings.backupCount = 0;
        await settings.update();
      }
      if (settings.backupCount > MAX_BACKUPS - 1) {
        this.messages.limitReached();
        return;
      }
      try {
        await this.ops.backup();
      } catch (e) {
        console.error(e);
        this.messages.uploadFailed();
        return;
      }
      this.lastBackup = started;
      this.exists = true;
      this.messages.uploadSuccessful();
    } catch (e) {
      // The limit check's own write failed: nothing was sent.
      console.error(e);
      this.messages.uploadFailed();
    } finally {
      this.busy = false;
      this.set(null);
    }
  }

  async restore(): Promise<void> {
    if (this.busy) return;
    if (!this.exists) {
      this.messages.noRestore();
      return;
    }
    this.busy = true;
    this.set('restore');
    try {
      const started = this.now();
      const settings = AppSettings.getSettings();
      if (started - this.lastRestore >= DAY_MS) {
        settings.restoreCount = 0;
        await settings.update();
      }
      if (settings.restoreCount > MAX_RESTORES - 1) {
        this.messages.limitReached();
        return;
      }
      try {
        await this.ops.restore();
      } catch (e) {
        devLog(e);
        this.messages.restoreFailed();
        return;
      }
      this.lastRestore = started;
      this.messages.restoreSuccessful();
    } catch (e) {
      console.error(e);
      this.messages.restoreFailed();
    } finally {
      this.busy = false;
      this.set(null);
    }
  }
}
