import { platform } from '../../core/platform';
import { STATISTICS_SERVICE, type StatisticsSource } from '../../catalogue/fetch/ports';
import { FirebaseFunctions } from './firebase-functions';

export { FirebaseFunctions } from './firebase-functions';
export {
  SystemFunctions,
  forgetPermissionRequest,
  USERS_TOPIC,
  versionTopic,
  DATABASE_VERSION,
} from './system-functions';
export {
  RemoteInfo,
  RemoteConfigFormatError,
  REMOTE_FETCH_TIMEOUT_MS,
  REMOTE_MINIMUM_INTERVAL_MS,
} from './remote-info';
export { applyAccessRules } from './library-ops';
export { outsideAddress, isOutsideAddress, RefusedAddressError } from './outside-address';
export { PROGRESS_LIMIT_BYTES } from './backup-ops';
export * from './seams';

/** The name under which the bookmark chooser finds the mirrored bookmark. */
export const CLOUD_BOOKMARK_SERVICE = 'cloudBookmark';

/** Registers what the layers below reach by name: the title statistics and the mirrored bookmark. */
export function installCloudOperations(): void {
  const services = platform().services;
  services[STATISTICS_SERVICE] = FirebaseFunctions.getStatistics satisfies StatisticsSource;
  services[CLOUD_BOOKMARK_SERVICE] = FirebaseFunctions.bookmark;
}
