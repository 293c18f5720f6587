// Access rules of the embedded backend. Every write of a batch is judged on the
// documents before and after the whole batch, so a counter may move only together
// with the writer's own reaction or review in the same batch.

import { v5 as uuidv5 } from 'uuid';
import { CloudError, type CloudData, type CloudValue } from '../../src/cloud/port';
import { splitPath } from '../../src/cloud/doc-ops';
import type { Session } from './auth';

const OID_NAMESPACE = '6ba7b812-9dad-11d1-80b4-00c04fd430c8';

/** The id of a user's one document per title ("Bookmarks", the two review collections). */
export function userTitleId(uid: string, titleId: string): string {
  // The id is a pure function of user and title, so bookmark, review and scoresMatch can recompute
  // it and compare it with the id in the path. A changed namespace or joining order would give
  // other ids, and stored bookmarks and reviews would no longer match.
  return uuidv5(uid + titleId, OID_NAMESPACE);
}

/**
 * before and after give the state of a document on either side of the whole batch, with null where
 * it does not exist. A null before with a document after is therefore a creation, and the reverse
 * is a deletion.
 */
export interface RuleContext {
  session: Session;
  operator: boolean;
  now: number;
  before(path: string): CloudData | null;
  after(path: string): CloudData | null;
}

/**
 * The never return type lets TypeScript narrow after a guard: once a failed typeof check has led
 * here, the code below may treat the value as the tested type without a cast.
 */
export function refuse(message: string): never {
  throw new CloudError('permission-denied', message);
}

const PUBLIC_READ = new Set([
  'Comments',
  'Lists',
  'Inbox',
  'Bookmarks',
  'Title Scores',
  'Content Scores',
  'Title Reviews',
  'Content Reviews',
  'Access Rules',
]);

/** Read access to a document or to a whole collection (queries and counts). */
export function checkRead(session: Session, path: string): void {
  // A path of one segment names a top-level collection, two segments name a document in it, and
  // longer paths reach into subcollections, so the length decides what is being read.
  const parts = splitPath(path);
  const top = parts[0];
  if (top === 'Users' || top === 'Settings') {
    if (parts.length < 2) refuse(`"${top}" cannot be listed`);
    // Covers the user's own document and everything below it, since the second segment is the user
    // id at any depth.
    if (parts[1] !== session.uid) refuse("Another user's documents cannot be read");
    if (top === 'Settings' && parts.length > 2) refuse('Unknown collection');
    return;
  }
  if (PUBLIC_READ.has(top) && parts.length <= 2) return;
  refuse(`Unknown collection "${path}"`);
}

// ---- value checks ----

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * Counts what a reader sees as one character. An emoji built from several code points counts as 1,
 * although its string length may be 7 or more.
 */
function characters(s: string): number {
  let n = 0;
  for (const _ of segmenter.segment(s)) n++;
  return n;
}

/**
 * Limits are in visible characters, while the first bound is in UTF-16 units: with max 25, a
 * string of 401 units is refused without counting and one of 400 goes on to be counted. The text
 * comes back untrimmed, so callers that care about blanks trim it themselves.
 */
function text(d: CloudData, key: string, max: number, min = 0): string {
  const v = d[key];
  if (typeof v !== 'string') refuse(`"${key}" must be a text`);
  // A cheap bound first, so a huge text is never segmented.
  if (v.length > max * 16) refuse(`"${key}" is longer than ${max} characters`);
  const n = characters(v);
  if (n > max) refuse(`"${key}" is longer than ${max} characters`);
  if (n < min) refuse(`"${key}" is shorter than ${min} characters`);
  return v;
}

/**
 * Number.isInteger also turns away NaN and the infinities. Negative numbers pass, so a caller that
 * needs a range has to test it.
 */
function int(d: CloudData, key: string): number {
  const v = d[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) refuse(`"${key}" must be a whole number`);
  return v;
}

function bool(d: CloudData, key: string): boolean {
  if (typeof d[key] !== 'boolean') refuse(`"${key}" must be true or false`);
  return d[key] as boolean;
}

/**
 * The field must be present as a text; an empty text stands for no address. Anything else has to
 * parse as an absolute URL, because the constructor throws on a relative one.
 */
function httpsOrEmpty(d: CloudData, key: string): void {
  const v = text(d, key, 2048);
  if (v === '') return;
  let u: URL;
  try {
    u = new URL(v);
  } catch {
    refuse(`"${key}" must be an https address`);
  }
  if (u.protocol !== 'https:') refuse(`"${key}" must be an https address`);
}

/**
 * Slashes are excluded, so an id that passes can be put into a document path as a single segment.
 */
const TITLE_ID = /^[A-Za-z0-9-]{1,64}$/;

function titleId(d: CloudData, key = 'Manga ID'): string {
  const v = d[key];
  if (typeof v !== 'string' || !TITLE_ID.test(v)) refuse(`"${key}" must be a title id`);
  return v;
}

/**
 * With two arguments the document must have exactly the allowed keys, since required defaults to
 * allowed. Passing an empty required list makes each key optional. Presence is all that is tested
 * here, so a null value counts as present and its type is left to the field checks.
 */
function onlyKeys(d: CloudData, allowed: readonly string[], required: readonly string[] = allowed): void {
  for (const k of Object.keys(d)) if (!allowed.includes(k)) refuse(`"${k}" is not a field of this document`);
  for (const k of required) if (!(k in d)) refuse(`"${k}" is missing`);
}

/**
 * Entry length is measured in UTF-16 units, not in visible characters as in text(). Duplicates
 * pass here; reactionKind tests for them itself.
 */
function textList(d: CloudData, key: string, maxItems: number, maxLen: number, minItems = 0): string[] {
  const v = d[key];
  if (!Array.isArray(v)) refuse(`"${key}" must be a list`);
  if (v.length > maxItems) refuse(`"${key}" holds more than ${maxItems} entries`);
  if (v.length < minItems) refuse(`"${key}" holds fewer than ${minItems} entries`);
  for (const x of v) if (typeof x !== 'string' || x.length > maxLen) refuse(`"${key}" must hold texts of at most ${maxLen} characters`);
  return v as string[];
}

/**
 * Compares by serialized form, so nested lists and maps work too, but the key order inside a map
 * matters. A missing field differs from one that holds null.
 */
function same(a: CloudValue | undefined, b: CloudValue | undefined): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Uses the keys of both sides, so a field that was added or removed shows up as changed just like
 * one with a new value.
 */
function changedKeys(before: CloudData, after: CloudData): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => !same(before[k], after[k]));
}

/**
 * Lets counter differences be computed when a document lacks the field: a missing or non-numeric
 * counter reads as 0. Callers that must not accept a removed counter test its type separately.
 */
function num(v: CloudValue | undefined): number {
  return typeof v === 'number' ? v : 0;
}

/**
 * Absorbs floating-point rounding when two score differences are compared in scoresMatch. It is
 * far below 0.5, the smallest step of a rating, so a real change cannot slip under it.
 */
const EPSILON = 1e-9;

// ---- the rules, by collection ----

function needAccount(ctx: RuleContext): void {
  if (ctx.session.anonymous) refuse('A Google account is needed for this; anonymous users cannot write it');
}

function needOwner(ctx: RuleContext, uid: string): void {
  if (uid !== ctx.session.uid) refuse("Another user's documents cannot be written");
}

/**
 * Order matters: profile() takes the first six as the required keys, which leaves "Banned" as the
 * optional one. A new required key has to go before it and the slice has to grow.
 */
const PROFILE_KEYS = ['UID', 'Photo', 'Username', 'Email', 'Joined', 'Interests', 'Banned'];

function profile(ctx: RuleContext, uid: string, before: CloudData | null, after: CloudData | null): void {
  needOwner(ctx, uid);
  // The owner deletes the profile when deleting the account.
  if (after === null) return;
  // Placed after the deletion case, so an anonymous owner can still delete the document but cannot
  // create or change it.
  needAccount(ctx);
  onlyKeys(after, PROFILE_KEYS, PROFILE_KEYS.slice(0, 6));
  if (after.UID !== uid) refuse('"UID" must be the user id of the session');
  text(after, 'Username', 100);
  httpsOrEmpty(after, 'Photo');
  int(after, 'Joined');
  textList(after, 'Interests', 10, 64);
  if ('Banned' in after) bool(after, 'Banned');
  // A missing flag and false count as the same, so an update may add or drop "Banned": false,
  // while any step to or from true is refused below.
  const banned = (d: CloudData | null) => d?.Banned === true;
  if (before === null) {
    if (banned(after)) refuse('"Banned" is not the user\'s to set');
    // A session without an email must store this exact placeholder text; after creation the field
    // is frozen by the comparison at the end.
    const expected = ctx.session.email ?? 'Private Mail';
    if (after.Email !== expected) refuse('"Email" must be the verified address of the account');
    return;
  }
  if (banned(before) !== banned(after)) refuse('"Banned" is not the user\'s to change');
  if (!same(before.Email, after.Email)) refuse('"Email" is not the user\'s to change');
}

/**
 * The same three names serve as the fields of a chapter's reaction document and as the counters on
 * a comment, which is what lets reactions() and comment() check each other by key.
 */
const CHAPTER_REACTIONS = ['Likes', 'Dislikes', 'Reports'] as const;
const COMMENT_COUNTERS: readonly string[] = CHAPTER_REACTIONS;

/**
 * Validates the document while classifying it. The presence of "Like" decides, not its value, so {
 * Like: false } is still of the list kind.
 */
function reactionKind(d: CloudData): 'list' | 'chapter' {
  if ('Like' in d) {
    onlyKeys(d, ['Like']);
    bool(d, 'Like');
    return 'list';
  }
  onlyKeys(d, CHAPTER_REACTIONS);
  for (const k of CHAPTER_REACTIONS) {
    const ids = textList(d, k, 10000, 64);
    // A repeated id would record two reactions where the comment's counter moves by one. ['a',
    // 'a'] has length 2 but a set size of 1, so it is refused.
    if (new Set(ids).size !== ids.length) refuse(`"${k}" holds a comment twice`);
  }
  return 'chapter';
}

/**
 * A lenient reader for either side of a batch: a missing document, a missing key or a value that
 * is no list gives an empty list, so creation and deletion need no special case in the
 * comparisons.
 */
function reactionList(d: CloudData | null, key: string): string[] {
  const v = d?.[key];
  return Array.isArray(v) ? (v.filter((x) => typeof x === 'string') as string[]) : [];
}

/**
 * docId is the id of a list for the list kind and the id of a chapter for the chapter kind. This
 * rule looks from the reaction to the counter; list() and comment() look from the counter to the
 * reaction, so neither side can move alone.
 */
function reactions(ctx: RuleContext, uid: string, docId: string, before: CloudData | null, after: CloudData | null): void {
  needOwner(ctx, uid);
  if (after === null && before === null) return;
  needAccount(ctx);
  // A deletion is judged as a change to no reactions: every counter the
  // document moved must move back in the same batch, so it cannot count twice.
  const known = after ?? before!;
  const kind = reactionKind(known);
  // An empty earlier document has no kind yet and is skipped, because reactionKind would refuse it
  // for its missing keys.
  if (after !== null && before !== null && Object.keys(before).length > 0 && reactionKind(before) !== kind) {
    refuse('A reaction document cannot change its kind');
  }
  if (kind === 'list') {
    // No document, no field and false all mean "not liked", so deleting a document with Like false
    // needs no change of the counter.
    const was = before?.Like === true;
    const now = after?.Like === true;
    if (was === now) return;
    const listPath = `Lists/${docId}`;
    const lb = ctx.before(listPath);
    const la = ctx.after(listPath);
    // When the list is gone after the batch there is no counter left to lower, so withdrawing the
    // like is allowed.
    if (la === null) {
      if (now) refuse('A list that does not exist cannot be liked');
      return;
    }
    // Likes going from 4 to 5 fits a new like, and 5 to 4 fits a withdrawn one. A list created in
    // the same batch has no earlier state and cannot be liked yet.
    if (lb === null || num(la.Likes) - num(lb.Likes) !== (now ? 1 : -1)) {
      refuse('A like must move the list\'s "Likes" by one in the same batch');
    }
    return;
  }
  for (const key of CHAPTER_REACTIONS) {
    const b = reactionList(before, key);
    const a = reactionList(after, key);
    // Only the differences are checked. Moving comment c from "Likes" to "Dislikes" gives a
    // removal under the first key and an addition under the second, so both counters of c must
    // move in this batch.
    const added = a.filter((x) => !b.includes(x));
    const removed = b.filter((x) => !a.includes(x));
    for (const [ids, delta] of [
      [added, 1],
      [removed, -1],
    ] as const) {
      for (const commentId of ids) {
        const cb = ctx.before(`Comments/${commentId}`);
        const ca = ctx.after(`Comments/${commentId}`);
        // The ids of a deleted comment may be cleared without a counter.
        if (ca === null && delta === -1) continue;
        // The comment must belong to the chapter this document is named after, because comment()
        // finds the reaction through the comment's own "Chapter ID".
        if (ca === null || cb === null || ca['Chapter ID'] !== docId || num(ca[key]) - num(cb[key]) !== delta) {
          refuse(`A change of "${key}" must move the comment's "${key}" by one in the same batch`);
        }
      }
    }
  }
}

/**
 * Each name is both a document id and the one field that document holds.
 */
const LIBRARY_DOCS = ['Bookmarks', 'History', 'Updates', 'Pins', 'Progress'];

/**
 * There is no account check here, so anonymous users can keep a library too. Apart from "Events",
 * which holds optional whole numbers, each document is a single text field that is stored without
 * looking inside it.
 */
function library(ctx: RuleContext, uid: string, docId: string, after: CloudData | null): void {
  needOwner(ctx, uid);
  if (after === null) return;
  if (docId === 'Events') {
    onlyKeys(after, ['Last Backup', 'Last Restore'], []);
    for (const k of Object.keys(after)) int(after, k);
    return;
  }
  if (!LIBRARY_DOCS.includes(docId)) refuse(`Unknown library document "${docId}"`);
  onlyKeys(after, [docId]);
  if (typeof after[docId] !== 'string') refuse(`"${docId}" must be a JSON text`);
}

function userSettings(ctx: RuleContext, uid: string, after: CloudData | null): void {
  needOwner(ctx, uid);
  if (after === null) return;
  onlyKeys(after, ['Uploaded'], []);
  if ('Uploaded' in after) bool(after, 'Uploaded');
}

const COMMENT_KEYS = ['UID', 'Manga ID', 'Replies', 'Timestamp', 'Text', 'Username', 'Likes', 'Dislikes', 'Photo', 'Reports', 'Chapter ID', 'Hide'];
/**
 * Allowed distance between the posted time and ctx.now in either direction: 15 minutes, or 900,000
 * ms.
 */
const CLOCK_SKEW_MS = 15 * 60 * 1000;

/**
 * Creation demands the full set of fields with all counters at 0. After that the content is
 * frozen, even for the author, and an update can move nothing but the reaction counters.
 */
function comment(ctx: RuleContext, id: string, before: CloudData | null, after: CloudData | null): void {
  if (after === null) {
    if (before === null) return;
    if (before.UID !== ctx.session.uid && !ctx.operator) refuse('Only its author or an operator can delete a comment');
    return;
  }
  needAccount(ctx);
  if (before === null) {
    onlyKeys(after, COMMENT_KEYS);
    if (after.UID !== ctx.session.uid) refuse('"UID" must be the user id of the session');
    titleId(after);
    titleId(after, 'Chapter ID');
    // The limit of 500 applies to the text as sent; trimming serves just to refuse a comment made
    // of blanks.
    if (text(after, 'Text', 500).trim() === '') refuse('"Text" is empty');
    text(after, 'Username', 100);
    httpsOrEmpty(after, 'Photo');
    bool(after, 'Hide');
    for (const k of ['Likes', 'Dislikes', 'Reports', 'Replies']) {
      if (int(after, k) !== 0) refuse(`A new comment starts with "${k}" 0`);
    }
    if (Math.abs(int(after, 'Timestamp') - ctx.now) > CLOCK_SKEW_MS) refuse('"Timestamp" must be the time of posting');
    return;
  }
  const changed = changedKeys(before, after);
  for (const k of changed) {
    if (!COMMENT_COUNTERS.includes(k)) refuse(`"${k}" of a comment cannot be changed`);
    const delta = num(after[k]) - num(before[k]);
    // The type test matters because num() reads a removed field as 0: dropping a counter that
    // stood at 1 would otherwise look like a valid step of -1.
    if (typeof after[k] !== 'number' || (delta !== 1 && delta !== -1)) refuse(`"${k}" moves only by one`);
    // The chapter is taken from the stored comment; a write that changes "Chapter ID" is itself
    // refused by this loop.
    const rPath = `Users/${ctx.session.uid}/Reactions/${String(before['Chapter ID'])}`;
    const had = reactionList(ctx.before(rPath), k).includes(id);
    const has = reactionList(ctx.after(rPath), k).includes(id);
    // A step up needs the comment's id absent before and present after; a step down needs the
    // opposite. Going from 3 to 4 while the id was already in the user's list is refused.
    if (delta === 1 ? had || !has : !had || has) {
      refuse(`"${k}" moves only with the user's own reaction in the same batch`);
    }
  }
}

const LIST_KEYS = ['Likes', 'Tags', 'Timestamp', 'Title', 'Manga Details', 'UID'];
const SHORT_INFO_KEYS = ['Author', 'Colors', 'Manga ID', 'Image', 'Title'];

/**
 * Follows the pattern of comment(): a strict check on creation, deletion by owner or operator, and
 * afterwards nothing but single steps of "Likes" tied to the caller's own reaction document.
 */
function list(ctx: RuleContext, id: string, before: CloudData | null, after: CloudData | null): void {
  if (after === null) {
    if (before === null) return;
    if (before.UID !== ctx.session.uid && !ctx.operator) refuse('Only its owner or an operator can delete a list');
    return;
  }
  needAccount(ctx);
  if (before === null) {
    onlyKeys(after, LIST_KEYS);
    if (after.UID !== ctx.session.uid) refuse('"UID" must be the user id of the session');
    if (int(after, 'Likes') !== 0) refuse('A new list starts with "Likes" 0');
    int(after, 'Timestamp');
    const title = text(after, 'Title', 25);
    // The upper limit counts surrounding blanks, the lower one does not: "  ab  " has 6 characters
    // but trims to 2 and is refused.
    if (characters(title.trim()) < 3) refuse('"Title" needs at least 3 characters');
    textList(after, 'Tags', 6, 64, 3);
    const details = after['Manga Details'];
    if (!Array.isArray(details) || details.length < 6 || details.length > 30) refuse('"Manga Details" must hold 6 to 30 titles');
    for (const m of details) {
      // typeof gives 'object' for null and for arrays too, so both are ruled out before the fields
      // are read.
      if (typeof m !== 'object' || m === null || Array.isArray(m)) refuse('"Manga Details" must hold maps');
      onlyKeys(m, SHORT_INFO_KEYS);
      text(m, 'Title', 500);
      text(m, 'Author', 200);
      titleId(m);
      const image = text(m, 'Image', 200);
      // Both kinds of slash are refused, so the value stays a bare name and cannot carry a folder
      // part.
      if (/[/\\]/.test(image)) refuse('"Image" must be a cover file name');
      const colors = m.Colors;
      if (!Array.isArray(colors) || colors.length > 3) refuse('"Colors" must hold at most 3 colours');
      for (const c of colors) {
        // The upper bound is the largest unsigned 32-bit number, so a colour must be stored as
        // unsigned; a signed negative form is refused.
        if (typeof c !== 'number' || !Number.isInteger(c) || c < 0 || c > 0xffffffff) refuse('"Colors" must hold ARGB integers');
      }
    }
    return;
  }
  const changed = changedKeys(before, after);
  if (changed.some((k) => k !== 'Likes')) refuse('Only "Likes" of a list can change');
  if (changed.length === 0) return;
  const delta = num(after.Likes) - num(before.Likes);
  if (typeof after.Likes !== 'number' || (delta !== 1 && delta !== -1)) refuse('"Likes" moves only by one');
  const rPath = `Users/${ctx.session.uid}/Reactions/${id}`;
  const had = ctx.before(rPath)?.Like === true;
  const has = ctx.after(rPath)?.Like === true;
  if (delta === 1 ? had || !has : !had || has) refuse('"Likes" moves only with the user\'s own like in the same batch');
}

function operatorOnly(ctx: RuleContext, what: string): void {
  if (!ctx.operator) refuse(`Only an operator can write "${what}"`);
}

/**
 * The operator check comes before the deletion case, so removing a message is restricted in the
 * same way as writing one.
 */
function inbox(ctx: RuleContext, after: CloudData | null): void {
  operatorOnly(ctx, 'Inbox');
  if (after === null) return;
  onlyKeys(after, ['Timestamp', 'Title', 'Body', 'Image', 'Link', 'Read'], ['Timestamp', 'Title', 'Body']);
  int(after, 'Timestamp');
  text(after, 'Title', 200, 1);
  text(after, 'Body', 5000, 1);
  if ('Image' in after) httpsOrEmpty(after, 'Image');
  if ('Link' in after) httpsOrEmpty(after, 'Link');
  if ('Read' in after) bool(after, 'Read');
}

function accessRules(ctx: RuleContext, after: CloudData | null): void {
  operatorOnly(ctx, 'Access Rules');
  if (after === null) return;
  onlyKeys(after, ['Comments', 'Chapters'], []);
  for (const k of Object.keys(after)) bool(after, k);
}

const BOOKMARK_TYPES = ['Reading', 'Considering', 'Skipping', 'Finished'];

function bookmark(ctx: RuleContext, id: string, before: CloudData | null, after: CloudData | null): void {
  needAccount(ctx);
  // A deletion has no new state, so ownership is then judged on the stored document.
  const doc = after ?? before;
  if (doc === null) return;
  const title = typeof doc['Manga ID'] === 'string' ? doc['Manga ID'] : '';
  // The id must equal the hash of the session's user and the title. This proves ownership and also
  // ties the document to its title, since another "Manga ID" would call for another id.
  if (id !== userTitleId(ctx.session.uid, title)) refuse("This bookmark is not the user's own");
  if (after === null) return;
  onlyKeys(after, ['Author', 'Image', 'Manga ID', 'Manga Title', 'Type', 'UID'], ['Author', 'Image', 'Manga ID', 'Manga Title', 'Type']);
  titleId(after);
  text(after, 'Author', 200);
  text(after, 'Image', 200);
  text(after, 'Manga Title', 500);
  if (!BOOKMARK_TYPES.includes(after.Type as string)) refuse('"Type" must be Reading, Considering, Skipping or Finished');
  if ('UID' in after && after.UID !== ctx.session.uid) refuse('"UID" must be the user id of the session');
}

/**
 * Describes one pair of collections: a review document per user and title, and one aggregate per
 * title holding the running sums. start is the value each sum is taken to have while the aggregate
 * does not exist.
 */
interface ScoreKind {
  aggregate: string;
  reviews: string;
  keys: readonly string[];
  start: number;
  valid(v: number): boolean;
  range: string;
}

const TITLE_SCORES: ScoreKind = {
  aggregate: 'Title Scores',
  reviews: 'Title Reviews',
  keys: ['Art', 'Characters', 'Plot', 'Readability'],
  start: 0,
  // Doubling turns half steps into whole numbers: 7.5 gives 15 and passes, 7.3 gives 14.6 and is
  // refused.
  valid: (v) => v >= 0 && v <= 10 && Number.isInteger(v * 2),
  range: '0 to 10 in steps of 0.5',
};

const CONTENT_SCORES: ScoreKind = {
  aggregate: 'Content Scores',
  reviews: 'Content Reviews',
  keys: ['Horror', 'Nudity', 'Profanity', 'Violence'],
  start: 1,
  valid: (v) => v === 1 || v === 2 || v === 3 || v === 4,
  range: '1, 2, 3 or 4',
};

// The aggregate must move by exactly the change of the caller's own review.
function scoresMatch(ctx: RuleContext, kind: ScoreKind, title: string): void {
  // Both review() and aggregate() end here, so writing either document alone fails unless the
  // ratings stay the same.
  const aPath = `${kind.aggregate}/${title}`;
  const rPath = `${kind.reviews}/${userTitleId(ctx.session.uid, title)}`;
  const ab = ctx.before(aPath);
  const aa = ctx.after(aPath);
  const rb = ctx.before(rPath);
  const ra = ctx.after(rPath);
  for (const k of kind.keys) {
    // With start 1, a first review with Horror 3 must create the sum as 4: 4 - 1 equals 3 - 0.
    // Changing a Plot rating from 6 to 8.5 must take a sum of 40 to 42.5.
    const aggDelta = (aa ? num(aa[k]) : kind.start) - (ab ? num(ab[k]) : kind.start);
    const reviewDelta = (ra ? num(ra[k]) : 0) - (rb ? num(rb[k]) : 0);
    if (Math.abs(aggDelta - reviewDelta) > EPSILON) {
      refuse(`"${kind.aggregate}" moves only by the change of the user's own review`);
    }
  }
}

function review(ctx: RuleContext, kind: ScoreKind, id: string, before: CloudData | null, after: CloudData | null): void {
  needAccount(ctx);
  if (after === null) {
    if (before === null) return;
    // Its author may withdraw a review when the sums give back its ratings in the same batch.
    const title = titleId(before);
    if (id !== userTitleId(ctx.session.uid, title)) refuse("This review is not the user's own");
    scoresMatch(ctx, kind, title);
    return;
  }
  onlyKeys(after, [...kind.keys, 'Manga ID', 'UID'], [...kind.keys, 'Manga ID']);
  const title = titleId(after);
  if (id !== userTitleId(ctx.session.uid, title)) refuse('A user has one review per title, under its own id');
  // Keeps the old and the new ratings on the same title, so the difference taken in scoresMatch
  // concerns a single aggregate.
  if (before !== null && before['Manga ID'] !== title) refuse('"Manga ID" of a review cannot change');
  if ('UID' in after && after.UID !== ctx.session.uid) refuse('"UID" must be the user id of the session');
  for (const k of kind.keys) {
    const v = after[k];
    if (typeof v !== 'number' || !kind.valid(v)) refuse(`"${k}" must be ${kind.range}`);
  }
  scoresMatch(ctx, kind, title);
}

function aggregate(ctx: RuleContext, kind: ScoreKind, title: string, after: CloudData | null): void {
  needAccount(ctx);
  // The sums hold the ratings of other users as well, so no single user's change could account for
  // removing them.
  if (after === null) refuse(`"${kind.aggregate}" cannot be deleted`);
  // Here the title comes from the document path rather than from a checked field, so it is tested
  // before it is used to build paths and the review id.
  if (!TITLE_ID.test(title)) refuse('Not a title id');
  onlyKeys(after, kind.keys);
  for (const k of kind.keys) if (typeof after[k] !== 'number') refuse(`"${k}" must be a number`);
  scoresMatch(ctx, kind, title);
}

/** Throws a 'permission-denied' error unless this write of the batch is allowed. */
export function checkWrite(ctx: RuleContext, path: string): void {
  const parts = splitPath(path);
  const before = ctx.before(path);
  const after = ctx.after(path);
  const [top, id] = parts;
  // The length separates top-level documents from those under a user. An unknown collection name
  // matches no case and falls through to the refusal at the end.
  if (parts.length === 2) {
    switch (top) {
      case 'Users':
        return profile(ctx, id, before, after);
      case 'Settings':
        return userSettings(ctx, id, after);
      case 'Comments':
        return comment(ctx, id, before, after);
      case 'Lists':
        return list(ctx, id, before, after);
      case 'Inbox':
        return inbox(ctx, after);
      case 'Access Rules':
        return accessRules(ctx, after);
      case 'Bookmarks':
        return bookmark(ctx, id, before, after);
      case 'Title Reviews':
        return review(ctx, TITLE_SCORES, id, before, after);
      case 'Content Reviews':
        return review(ctx, CONTENT_SCORES, id, before, after);
      case 'Title Scores':
        return aggregate(ctx, TITLE_SCORES, id, after);
      case 'Content Scores':
        return aggregate(ctx, CONTENT_SCORES, id, after);
    }
  }
  if (parts.length === 4 && top === 'Users') {
    if (parts[2] === 'Reactions') return reactions(ctx, id, parts[3], before, after);
    if (parts[2] === 'Library') return library(ctx, id, parts[3], after);
  }
  // Refusal is the default: a new collection cannot be written until it gets a case above.
  refuse(`Unknown collection for "${path}"`);
}
