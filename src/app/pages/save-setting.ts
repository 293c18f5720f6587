// One change of a stored setting as the settings views make it: shown at once,
// then written; a write that fails puts the shown value back and says so.

import { AlertMessage } from '../alert/AlertMessage';

export interface SettingChange<T> {
  read(): T;
  write(value: T): void;
}

/**
 * Sets `next` through `field`, calls `shown` so the view repaints, and awaits
 * `save`. When the save fails the field goes back to its old value, unless a
 * later change has set it since, and "Update failed" shows. Resolves to
 * whether the save held.
 */
export async function changeSetting<T>(
  field: SettingChange<T>,
  next: T,
  save: () => Promise<void>,
  shown: () => void,
): Promise<boolean> {
  const before = field.read();
  field.write(next);
  shown();
  try {
    await save();
    return true;
  } catch (e) {
    console.error(e);
    if (Object.is(field.read(), next)) {
      field.write(before);
      shown();
    }
    AlertMessage.update(true);
    return false;
  }
}

/** A field of a record, read and written by name. */
export function fieldOf<R, K extends keyof R>(record: R, key: K): SettingChange<R[K]> {
  return {
    read: () => record[key],
    write: (v) => {
      record[key] = v;
    },
  };
}
