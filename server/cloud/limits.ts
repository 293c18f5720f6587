// The daily limits of the cloud copy of a library, kept by the server so that
// a client cannot skip them: a commit that writes the copy counts as a backup,
// one that stamps "Last Restore" as a restore, over the last 24 hours.

import type { Database as Db } from 'better-sqlite3';
import { CloudError } from '../../src/cloud/port';
import type { WriteOp } from '../../src/cloud/doc-ops';

export const DAY_MS = 86_400_000;
export const DAILY_LIMITS = { backup: 10, restore: 2 } as const;
type Use = keyof typeof DAILY_LIMITS;

const COPY_DOCS = new Set(['Bookmarks', 'History', 'Updates', 'Pins', 'Progress']);

export function createLimitTable(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS library_uses (
      uid TEXT NOT NULL,
      kind TEXT NOT NULL,
      time INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS library_uses_by_user ON library_uses(uid, kind, time);
  `);
}

/** What a commit of this user does to the library copy; deletions (of the account) count as nothing. */
function usesOf(uid: string, writes: readonly WriteOp[]): Set<Use> {
  const uses = new Set<Use>();
  const prefix = `Users/${uid}/Library/`;
  for (const w of writes) {
    if (w.op === 'delete' || !w.path.startsWith(prefix)) continue;
    const doc = w.path.slice(prefix.length);
    if (COPY_DOCS.has(doc)) uses.add('backup');
    if (doc === 'Events') {
      if ('Last Backup' in w.data) uses.add('backup');
      if ('Last Restore' in w.data) uses.add('restore');
    }
  }
  return uses;
}

/** Inside the commit's transaction: refuses a use over the limit, else records it. */
export function countLibraryUses(db: Db, uid: string, now: number, writes: readonly WriteOp[]): void {
  for (const use of usesOf(uid, writes)) {
    const row = db
      .prepare('SELECT COUNT(*) AS n FROM library_uses WHERE uid = ? AND kind = ? AND time > ?')
      .get(uid, use, now - DAY_MS) as { n: number };
    if (row.n >= DAILY_LIMITS[use]) {
      throw new CloudError('permission-denied', `Today's ${use}s are used up: at most ${DAILY_LIMITS[use]} a day`);
    }
    db.prepare('INSERT INTO library_uses (uid, kind, time) VALUES (?, ?, ?)').run(uid, use, now);
  }
}
