import { buildSettings, type CloudOptions } from '../startup/build-settings';

export class DefaultFirebaseOptions {
  private constructor() {}

  /** The operator's cloud project, from the build settings. */
  static get currentPlatform(): CloudOptions {
    return { ...buildSettings().cloud };
  }
}
