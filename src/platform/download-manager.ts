// The download manager start-up initialises and hands its progress callback.

export const DOWNLOAD_MANAGER_SERVICE = 'downloadManager';

export interface DownloadManager {
  isInitialized(): boolean;
  initialize(options: { debug: boolean; ignoreSsl: boolean }): Promise<void>;
  registerCallback(callback: (id: string, status: number, progress: number) => void, step: number): void;
}

/** There is no download manager on the web: it keeps the callback and nothing calls it. */
export function webDownloadManager(): DownloadManager {
  let initialized = false;
  return {
    isInitialized: () => initialized,
    async initialize() {
      initialized = true;
    },
    registerCallback() {},
  };
}

