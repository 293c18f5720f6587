// Where new-chapter detection gets the first page of the latest-updates feed when
// it is given none. The catalogue's fetch layer (which itself writes the records
// here) registers its reader under this service name, so neither imports the other.

import { service } from '../../core/platform';
import type { LatestUpdateRecord } from './catalogue-types';

export const LATEST_UPDATES_SERVICE = 'latestUpdates';

export type LatestUpdatesReader = (page: number) => Promise<readonly LatestUpdateRecord[]>;

export function latestUpdatesPage(page: number): Promise<readonly LatestUpdateRecord[]> {
  return service<LatestUpdatesReader>(LATEST_UPDATES_SERVICE)(page);
}
