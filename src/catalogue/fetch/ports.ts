// What the fetch layer needs from services that live elsewhere (the cloud's
// statistics, the ad network), reached by name through the platform so that the
// catalogue imports neither the cloud nor any ad SDK.

import { platform } from '../../core/platform';
import type { MangaInfo } from '../manga-info';
import { ContentScores, MangaBookmarks, Statistics, TitleScores } from '../scores';
import { devLog } from './dev-log';

/** `FirebaseFunctions.getStatistics`: never fails, answers starting values for what it lacks. */
export type StatisticsSource = (info: MangaInfo) => Promise<Statistics>;
export const STATISTICS_SERVICE = 'titleStatistics';

export function startingStatistics(): Statistics {
  return new Statistics(new TitleScores(0, 0, 0, 0), new ContentScores(1, 1, 1, 1), new MangaBookmarks(0, 0, 0, 0));
}

export async function titleStatistics(info: MangaInfo): Promise<Statistics> {
  const source = platform().services[STATISTICS_SERVICE] as StatisticsSource | undefined;
  if (source === undefined) {
    devLog(`No "${STATISTICS_SERVICE}" service: statistics of "${info.mangaID}" left at their starting values`);
    return startingStatistics();
  }
  return source(info);
}

/** The rewarded-video side of the ad network. */
export interface AdNetwork {
  isInitialized(): Promise<boolean>;
  initialize(gameId: string): Promise<void>;
  /** Resolves when the load request returns; the outcome comes through the actions. */
  load(
    placement: string,
    actions: { onComplete(placement: string): void; onFailed(error: unknown): void },
  ): Promise<void>;
  show(placement: string, actions: { onFailed(error: unknown): void }): Promise<void>;
}
export const AD_NETWORK_SERVICE = 'adNetwork';

export function adNetwork(): AdNetwork | undefined {
  return platform().services[AD_NETWORK_SERVICE] as AdNetwork | undefined;
}
