import { platform } from '../../core/platform';
import { STATISTICS_SERVICE, type StatisticsSource } from '../../catalogue/fetch/ports';
import { ACCESS_RULES_SERVICE, type AccessRules } from '../../catalogue/fetch/get-manga-info';
import { FirebaseFunctions } from './firebase-functions';
import { applyAccessRules } from './library-ops';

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

/**
 * Registers what the layers below reach by name: the title statistics, the
 * access rules read by the title load and the mirrored bookmark.
 */
export function installCloudOperations(): void {
  const services = platform().services;
  services[STATISTICS_SERVICE] = FirebaseFunctions.getStatistics satisfies StatisticsSource;
  services[ACCESS_RULES_SERVICE] = applyAccessRules satisfies AccessRules;
  services[CLOUD_BOOKMARK_SERVICE] = FirebaseFunctions.bookmark;
}
