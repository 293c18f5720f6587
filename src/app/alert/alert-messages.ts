/*
 * Keeps the wording, colour and icon of the messages as plain data, with no React in it. Small
 * builders supply the title, colour and icon for a kind of message, and entries that fit none of
 * them spell out the whole spec. An entry is either a finished spec or a function that makes one
 * from its arguments. AlertMessage takes its method names and parameters from this table, so
 * renaming a key here renames the method that callers use.
 */
import { blue, green, red } from '../themes/palette';

/**
 * Names instead of components, which keeps this table free of UI imports; the `icons` map in
 * AlertMessage.tsx turns them into glyphs.
 */
export type AlertIcon = 'warning' | 'error' | 'done' | 'info' | 'user' | 'check' | 'download' | 'handshake';

export interface AlertSpec {
  /**
   * Drawn in bold and in `color`, followed by a space and then `text`.
   */
  title: string;
  text: string;
  /**
   * Applies to the icon and the title only; `text` takes its colour from the theme.
   */
  color: string;
  icon: AlertIcon;
}

/**
 * Shares its red with `error`; the title and the icon tell the two apart.
 */
const warn = (text: string): AlertSpec => ({ title: 'Warning!', text, color: red, icon: 'warning' });
const error = (text: string): AlertSpec => ({ title: 'Error!', text, color: red, icon: 'error' });
/**
 * Differs from `attention` only in the title.
 */
const notice = (text: string): AlertSpec => ({ title: 'Notice!', text, color: blue, icon: 'info' });
const attention = (text: string): AlertSpec => ({ title: 'Attention!', text, color: blue, icon: 'info' });
/**
 * The icon can be overridden, as in `done('Reset successful', 'check')`, while the title and the
 * green stay.
 */
const done = (text: string, icon: AlertIcon = 'done'): AlertSpec => ({ title: 'Done!', text, color: green, icon });

/** Every message's wording, in one place. */
export const alertTexts = {
  emptyFields: warn('Fill all the fields'),
  createListFailed: error('List creation failed'),
  createListSuccessful: done('List created successfully'),
  enoughTitles: warn('6 titles is the minimum requirement!'),
  minTags: warn('You must select at least 3 tags'),
  tagLimitReached: notice('You can only select up to 6 tags'),
  emptyTitle: warn('Empty or invalid title'),
  postFailed: error('Posting failed'),
  assignIndex: notice('Select 2 chapters to mark in between'),
  likeIssue: attention('You cannot like a disliked comment'),
  dislikeIssue: { title: 'Attention!', text: 'You cannot dislike a liked comment', color: red, icon: 'warning' },
  deleteFailed: error('Delete failed'),
  loginPrompt: attention('Login is required'),
  // The caller supplies the text; the title, colour and icon are still those of `error`.
  actionFailed: (text: string) => error(text),
  // The name goes into `text`, so ('Mika', false) reads "Welcome to Velmo! Mika" and ('Mika',
  // true) reads "Welcome Back Mika".
  loginSuccesful: (name: string, accountExisted: boolean): AlertSpec => ({
    title: accountExisted ? 'Welcome Back' : 'Welcome to Velmo!',
    text: name,
    color: blue,
    icon: 'user',
  }),
  // The flag means failure, so `update(false)` announces success.
  update: (failed: boolean): AlertSpec => (failed ? error('Update failed') : done('Update was successful', 'check')),
  resetSuccessful: done('Reset successful', 'check'),
  taskFailed: error('Task completion failed'),
  commentBanSuccessful: done('Comments for this title banned'),
  banReadingSuccessful: { title: 'Banned!', text: 'Reading Prohibited', color: green, icon: 'done' },
  downloadStarted: { title: 'Downloading!', text: 'check progress in downloads page', color: green, icon: 'download' },
  downloadSuccessful: { title: 'Done', text: 'Image added to gallery successfully!', color: green, icon: 'download' },
  addToBookmarks: attention('You need to bookmark this title first'),
  noChapters: attention('Title has no chapters in this language'),
  removed: done('Chapter got removed'),
  reviewFailed: error('Title Review Failed'),
  reviewSuccessful: { title: 'Thank you!', text: 'Your review is appreciated', color: green, icon: 'handshake' },
  interestsLimit: warn('Maximum selection is 10 genres'),
  noRestore: notice('You have nothing to restore'),
  limitReached: notice("You have used up today's backups and restores"),
  restoreFailed: { title: 'Error!', text: 'Restore failed', color: red, icon: 'warning' },
  restoreSuccessful: done('Restore was successful', 'check'),
  uploadFailed: error('Uploading failed'),
  uploadSuccessful: done('Upload was successful', 'check'),
  fetchFailed: error('Someting went wrong'),
  bookmarkFailed: error('Title Bookmark Failed'),
  clearCacheSuccessful: done('Cache was cleared successfully', 'check'),
  commentsDisabled: notice('Comments disabled for this title'),
} satisfies Record<string, AlertSpec | ((...args: never[]) => AlertSpec)>;

/**
 * Four seconds, used for messages without a retry action.
 */
export const ALERT_DURATION_MS = 4000;
/**
 * 24 × 60 × 60 × 1000 ms. It is long but finite, so the message still closes by itself if nobody
 * presses the button.
 */
export const FETCH_FAILED_DURATION_MS = 86_400_000;
