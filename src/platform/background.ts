// The background entry: the scheduler hands each task's name to the handler below.
// In the browser the scheduler is the service worker (periodic sync, or a message).

import { App } from './awake';
import { HelperFunctions } from './helper-functions';
import { SystemFunctions } from './system-functions';

/** Input data of a task: a JSON object or nothing. The handler ignores it. */
export type TaskInput = Record<string, unknown> | null | undefined;

/** Resolves true for a task done; rejects with the error of a failed task. */
export type TaskHandler = (name: string, input?: TaskInput) => Promise<boolean>;

/** The scheduler's side: it calls the handler once per task. */
export type TaskExecutor = (handler: TaskHandler) => void;

export const TASK_NOTIFICATION = 'Notification';
export const TASK_CHECK = 'Check';
export const TASK_DOWNLOAD = 'Download';
export const TASK_IOS_FETCH = 'iOSPerformFetch';

export const taskHandler: TaskHandler = async (name) => {
  // While the app runs, its own timer does the work.
  if (name !== TASK_DOWNLOAD && name !== TASK_IOS_FETCH && (await App.isAwake())) return true;
  switch (name) {
    case TASK_NOTIFICATION:
      await HelperFunctions.fixConnection();
      await HelperFunctions.initializeNotification('updates');
      break;
    case TASK_CHECK:
      await SystemFunctions.automaticUploads();
      break;
    case TASK_DOWNLOAD:
      await HelperFunctions.fixConnection();
      await HelperFunctions.initializeNotification('download');
      break;
    default:
      break;
  }
  return true;
};

/** The entry function given to the background scheduler. */
export function callbackDispatcher(executeTask: TaskExecutor): void {
  executeTask(taskHandler);
}
