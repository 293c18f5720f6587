export * from './app-settings';
export * from './view-settings';
export * from './user-details';
export * from './library-records';
export * from './hive-functions';
export * from './helper-functions';
export { LATEST_UPDATES_SERVICE, type LatestUpdatesReader } from './latest-updates';
export type { OpenTitle, TitleRecord, ChapterRecord, LatestUpdateRecord } from './catalogue-types';
export { SETTINGS_BOX } from './settings-box';
