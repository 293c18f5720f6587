// The three records of the box "Settings" share one way of writing back.

import type { Schema } from '../codec';
import { changedFields, openBox, type StoredMap } from './stored';

export const SETTINGS_BOX = 'Settings';

/**
 * Writes a settings record read as `base` and now holding `next`: only the keys
 * it changed, plus those the box lacks, in one put-all. A copy read before
 * another writer's change thus leaves that change in place. Returns the new base.
 */
export async function writeSettings(next: StoredMap, base: StoredMap | null, schema?: Schema): Promise<StoredMap> {
  const box = openBox(SETTINGS_BOX);
  const out = changedFields(next, base, (k) => box.containsKey(k));
  if (Object.keys(out).length > 0) await box.putAll(out, schema);
  return next;
}
