// The message by which a page asks the service worker to run a background task
// (what the scheduler does through periodic sync), and its answer on the given port.

export const TASK_MESSAGE = 'velmo-task';

export interface TaskMessage {
  type: typeof TASK_MESSAGE;
  name: string;
  input?: Record<string, unknown> | null;
}

export type TaskReply = { ok: true; result: boolean } | { ok: false; error: string };
