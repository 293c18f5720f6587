// Small shared pieces of the cloud operations.

import { HelperFunctions } from '../../store/records/helper-functions';
import { UserDetails } from '../../store/records/user-details';
import { cloud, type WriteData } from '../port';

/** Ids that become one path segment: MangaDex ids, store-chosen ids. */
const SEGMENT = /^[A-Za-z0-9_-]{1,128}$/;

/** An id from outside (a title, chapter or list id) checked before it becomes part of a path. */
export function segment(id: string, what = 'id'): string {
  if (typeof id !== 'string' || !SEGMENT.test(id)) throw new RangeError(`Not a valid ${what}: ${JSON.stringify(id)}`);
  return id;
}

/** The signed-in user's id: the profile's in "Settings", else the session's. */
export function userId(): string {
  const uid = UserDetails.getDetails().uid || cloud().auth.currentUser()?.uid || '';
  if (uid === '') throw new Error('No user is signed in');
  return uid;
}

/** The id of a user's one document for a title ("Bookmarks", the reviews). */
export function userTitleDoc(collection: string, uid: string, titleId: string): string {
  return `${collection}/${HelperFunctions.generateUUID(uid + segment(titleId, 'title id'))}`;
}

/** A stored map as cloud data; the records hold only JSON values. */
export function asWrite(map: Record<string, unknown>): WriteData {
  return map as WriteData;
}

/** Runs one operation per key at a time: a second call while the first runs joins it. */
export class InFlight {
  private readonly running = new Map<string, Promise<unknown>>();

  run<T>(key: string, op: () => Promise<T>): Promise<T> {
    const existing = this.running.get(key);
    if (existing) return existing as Promise<T>;
    const p = op().finally(() => this.running.delete(key));
    this.running.set(key, p);
    return p;
  }
}
