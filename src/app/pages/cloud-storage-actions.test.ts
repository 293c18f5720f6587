/*
 * Checks the daily limits, the day test and the one-at-a-time rule of `CloudStorageActions`
 * against a real settings box and a clock from the store harness. Each test picks the loaded cloud
 * times, writes the starting counts, taps the actions, then reads the mocks and the stored counts.
 * The harness is rebuilt before each test, so counts don't leak from one to the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudEvents } from '../../cloud/records/cloud-records';
import { setUpStore, type Harness } from '../../store/records/fixtures.test-helper';
import { CloudStorageActions, DAY_MS } from './cloud-storage-actions';

const HOUR = 3_600_000;

let h: Harness;
beforeEach(async () => {
  h = await setUpStore();
});

/**
 * Builds the actions with mocked operations and messages. `counts` is backups then restores, and
 * nothing is written until the test awaits `setCounts`.
 */
function setUp(events: { lastBackup: number; lastRestore: number; exists: boolean }, counts: [number, number]) {
  const messages = {
    uploadSuccessful: vi.fn(),
    uploadFailed: vi.fn(),
    restoreSuccessful: vi.fn(),
    restoreFailed: vi.fn(),
    noRestore: vi.fn(),
    limitReached: vi.fn(),
  };
  // The class under test only resets and reads the counts, so these stubs must raise them in the
  // box; otherwise no limit would be reached by tapping.
  const ops = {
    getCloudEvents: vi.fn(),
    // Each counts itself, as the cloud operations do.
    backup: vi.fn(async () => {
      await h.box('Settings').put('Backup Count', (h.box('Settings').get('Backup Count', 0) as number) + 1);
    }),
    restore: vi.fn(async () => {
      await h.box('Settings').put('Restore Count', (h.box('Settings').get('Restore Count', 0) as number) + 1);
    }),
  };
  const ev = new CloudEvents(new Date(events.lastBackup), new Date(events.lastRestore), events.exists);
  const actions = new CloudStorageActions(
    ev,
    ops,
    messages,
    () => h.clock.now,
    () => {},
  );
  return {
    actions,
    ops,
    messages,
    setCounts: () => h.box('Settings').putAll({ 'Backup Count': counts[0], 'Restore Count': counts[1] }),
  };
}

const count = (key: string) => h.box('Settings').get(key);

describe('CloudStorageActions', () => {
  it.each([
    { what: 'backup at the limit within a day', action: 'backup', counts: [10, 0], ageH: 23, runs: false },
    { what: 'backup below the limit', action: 'backup', counts: [9, 0], ageH: 1, runs: true },
    { what: 'backup 25 hours on starts the count again', action: 'backup', counts: [10, 0], ageH: 25, runs: true },
    { what: 'restore at the limit within a day', action: 'restore', counts: [0, 2], ageH: 23, runs: false },
    { what: 'restore a day on', action: 'restore', counts: [0, 2], ageH: 24, runs: true },
  ] as const)('$what', async ({ action, counts, ageH, runs }) => {
    // Both times get the same age. At 24 hours the difference equals `DAY_MS`, and the day test
    // uses `>=`, so that case already resets; 23 hours does not.
    const at = h.clock.now - ageH * HOUR;
    const t = setUp({ lastBackup: at, lastRestore: at, exists: true }, [...counts]);
    await t.setCounts();
    await t.actions[action]();
    expect(t.ops[action]).toHaveBeenCalledTimes(runs ? 1 : 0);
    expect(t.messages.limitReached).toHaveBeenCalledTimes(runs ? 0 : 1);
    // After a reset the count goes to 0 and the stub raises it to 1. The case with 9 backups an
    // hour ago is left out because it ends at 10.
    if (runs && ageH >= 24) expect(count(action === 'backup' ? 'Backup Count' : 'Restore Count')).toBe(1);
  });

  it('starts the count again once for a day-old loaded time, not on every tap', async () => {
    const t = setUp(
      { lastBackup: h.clock.now - 2 * DAY_MS, lastRestore: h.clock.now - 2 * DAY_MS, exists: true },
      [10, 2],
    );
    await t.setCounts();
    // The first tap resets 10 to 0 and its success moves the last backup to now. Taps 1 to 10
    // therefore run and taps 11 and 12 are refused.
    for (let i = 0; i < 12; i++) await t.actions.backup();
    expect(t.ops.backup).toHaveBeenCalledTimes(10);
    expect(t.messages.limitReached).toHaveBeenCalledTimes(2);
    // The same for restores: the stored 2 is reset once, two taps run and the third is refused.
    for (let i = 0; i < 3; i++) await t.actions.restore();
    expect(t.ops.restore).toHaveBeenCalledTimes(2);
  });

  it('a restore without a stored restore time (the epoch) starts its count again', async () => {
    const t = setUp({ lastBackup: h.clock.now, lastRestore: 0, exists: true }, [0, 2]);
    await t.setCounts();
    await t.actions.restore();
    expect(t.ops.restore).toHaveBeenCalledTimes(1);
    expect(count('Restore Count')).toBe(1);
  });

  it('refuses a restore with nothing backed up, until a backup here succeeds', async () => {
    const t = setUp({ lastBackup: h.clock.now, lastRestore: h.clock.now, exists: false }, [0, 0]);
    await t.actions.restore();
    expect(t.messages.noRestore).toHaveBeenCalledTimes(1);
    expect(t.ops.restore).not.toHaveBeenCalled();
    // A successful backup marks the cloud copy as existing, so the next restore passes without
    // loading the events again.
    await t.actions.backup();
    await t.actions.restore();
    expect(t.ops.restore).toHaveBeenCalledTimes(1);
  });

  it('ignores taps while an action runs, and takes them again after a failure', async () => {
    const t = setUp({ lastBackup: h.clock.now, lastRestore: h.clock.now, exists: true }, [0, 0]);
    let fail!: (e: Error) => void;
    // Holds the first backup open until the test calls `fail`, so the taps below arrive while it
    // runs.
    t.ops.backup.mockImplementationOnce(() => new Promise<void>((_r, reject) => (fail = reject)));
    const first = t.actions.backup();
    await vi.waitFor(() => expect(t.actions.running).toBe('backup'));
    await t.actions.backup();
    await t.actions.restore();
    expect(t.ops.backup).toHaveBeenCalledTimes(1);
    expect(t.ops.restore).not.toHaveBeenCalled();
    fail(new Error('offline'));
    // Resolves although the operation rejected: the failure is caught inside and reported through
    // `uploadFailed`.
    await first;
    expect(t.messages.uploadFailed).toHaveBeenCalledTimes(1);
    expect(t.actions.running).toBeNull();
    await t.actions.restore();
    expect(t.ops.restore).toHaveBeenCalledTimes(1);
    expect(t.messages.restoreSuccessful).toHaveBeenCalledTimes(1);
  });
});
