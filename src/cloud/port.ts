// What the app asks of its cloud backend, and nothing more. Two adapters implement
// it: the embedded backend of our own server (default) and the firebase SDK.
// Values are plain JSON; field operations are plain tagged objects, so they cross
// the wire to the embedded server unchanged and map one to one onto the SDK's.

import { service } from '../core/platform';

export type CloudValue = null | boolean | number | string | CloudValue[] | { [key: string]: CloudValue };
export type CloudData = { [key: string]: CloudValue };

/** A field change the store applies itself, so concurrent writers lose nothing. */
export type FieldOperation =
  | { readonly __cloudOp: 'increment'; readonly operand: number }
  | { readonly __cloudOp: 'arrayUnion'; readonly operand: CloudValue[] }
  | { readonly __cloudOp: 'arrayRemove'; readonly operand: CloudValue[] };

/** Data to write: values, nested maps, or field operations. */
export type WriteValue = CloudValue | FieldOperation | { [key: string]: WriteValue };
export type WriteData = { [key: string]: WriteValue };

export function increment(by: number): FieldOperation {
  return { __cloudOp: 'increment', operand: by };
}
export function arrayUnion(...values: CloudValue[]): FieldOperation {
  return { __cloudOp: 'arrayUnion', operand: values };
}
export function arrayRemove(...values: CloudValue[]): FieldOperation {
  return { __cloudOp: 'arrayRemove', operand: values };
}
export function isFieldOperation(v: unknown): v is FieldOperation {
  return typeof v === 'object' && v !== null && typeof (v as { __cloudOp?: unknown }).__cloudOp === 'string';
}

export interface DocumentSnapshot {
  /** Last segment of the path. */
  id: string;
  /** Full slash path, e.g. "Users/u1/Reactions/c9". */
  path: string;
  exists: boolean;
  /** Undefined when the document does not exist. */
  data: CloudData | undefined;
}

export interface QuerySnapshot {
  docs: DocumentSnapshot[];
}

export type FilterOp = '==' | '<' | '<=' | '>' | '>=' | 'in' | 'array-contains-any';

export interface Filter {
  field: string;
  op: FilterOp;
  value: CloudValue;
}

export interface OrderBy {
  field: string;
  direction?: 'asc' | 'desc';
}

export interface QuerySpec {
  /** Collection path: "Comments" or "Users/u1/Reactions". */
  collection: string;
  where?: Filter[];
  orderBy?: OrderBy[];
  limit?: number;
  /** Continue after this document (a snapshot of the same query). */
  startAfter?: DocumentSnapshot;
}

export interface SetOptions {
  /** Merge into the stored document instead of replacing it. */
  merge?: boolean;
}

/** All writes of a batch are applied together or not at all. */
export interface WriteBatch {
  set(path: string, data: WriteData, options?: SetOptions): WriteBatch;
  /** The document must exist. */
  update(path: string, data: WriteData): WriteBatch;
  delete(path: string): WriteBatch;
  commit(): Promise<void>;
}

export type Unsubscribe = () => void;

/** A live query whose limit can grow as a list pages further. */
export interface LiveQuery {
  setLimit(limit: number): void;
  unsubscribe(): void;
}

export interface CloudDocuments {
  get(path: string): Promise<DocumentSnapshot>;
  set(path: string, data: WriteData, options?: SetOptions): Promise<void>;
  update(path: string, data: WriteData): Promise<void>;
  delete(path: string): Promise<void>;
  /** Adds a document with an id chosen by the store; returns the id. */
  add(collection: string, data: WriteData): Promise<string>;
  query(spec: QuerySpec): Promise<QuerySnapshot>;
  /** Counted by the server, never from a cache. Limit and cursor are honoured. */
  count(spec: QuerySpec): Promise<number>;
  batch(): WriteBatch;
  watchDocument(
    path: string,
    onNext: (snap: DocumentSnapshot) => void,
    onError?: (err: CloudError) => void,
  ): Unsubscribe;
  watchQuery(spec: QuerySpec, onNext: (snap: QuerySnapshot) => void, onError?: (err: CloudError) => void): LiveQuery;
}

export interface CloudUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  isAnonymous: boolean;
}

/**
 * A Google ID token from the account chooser, or, on the embedded backend with
 * dev accounts switched on, a name and an e-mail address.
 */
export type SignInCredential =
  | { provider: 'google'; idToken: string; accessToken?: string }
  | { provider: 'dev'; name: string; email: string };

export interface SignInOptions {
  /**
   * The signed-in anonymous user is deleted once the sign-in has succeeded,
   * unless it owns something others count; a failed sign-in keeps it signed in.
   */
  replaceAnonymous?: boolean;
}

export interface CloudAuth {
  currentUser(): CloudUser | null;
  /** Called at once with the current user, then on every change. */
  onAuthStateChanged(listener: (user: CloudUser | null) => void): Unsubscribe;
  signInAnonymously(): Promise<CloudUser>;
  signInWithCredential(credential: SignInCredential, options?: SignInOptions): Promise<CloudUser>;
  /** Turns the signed-in anonymous user into an account; the user id stays. */
  linkWithCredential(credential: SignInCredential): Promise<CloudUser>;
  signOut(): Promise<void>;
  /** Deletes the signed-in user from the authentication service. */
  deleteUser(): Promise<void>;
  /** The session token of the signed-in user, or null. */
  getIdToken(): Promise<string | null>;
}

export interface RemoteConfigSettings {
  fetchTimeoutMillis: number;
  minimumFetchIntervalMillis: number;
}

export interface CloudRemoteConfig {
  setSettings(settings: RemoteConfigSettings): void;
  setDefaults(defaults: Record<string, string>): void;
  /** True when newly fetched values were activated. */
  fetchAndActivate(): Promise<boolean>;
  /** The active value, else the default, else "". */
  getString(key: string): string;
}

export interface CloudTopics {
  subscribe(topic: string): Promise<void>;
  unsubscribe(topic: string): Promise<void>;
}

export interface CloudAnalytics {
  /** Never fails: analytics must not break what the user is doing. */
  logEvent(name: string, params?: Record<string, string | number | boolean>): Promise<void>;
}

export interface CloudPort {
  readonly backend: 'embedded' | 'firebase';
  docs: CloudDocuments;
  auth: CloudAuth;
  remoteConfig: CloudRemoteConfig;
  topics: CloudTopics;
  analytics: CloudAnalytics;
}

export type CloudErrorCode =
  | 'permission-denied'
  | 'unauthenticated'
  | 'not-found'
  | 'already-exists'
  | 'invalid-argument'
  | 'deadline-exceeded'
  | 'unavailable'
  | 'credential-already-in-use'
  | 'unimplemented'
  | 'internal';

export class CloudError extends Error {
  readonly code: CloudErrorCode;
  constructor(code: CloudErrorCode, message: string) {
    super(message);
    this.name = 'CloudError';
    this.code = code;
  }
}

/** The name under which the app installs its adapter in the platform. */
export const CLOUD_SERVICE = 'cloud';

export function cloud(): CloudPort {
  return service<CloudPort>(CLOUD_SERVICE);
}

const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character random id, as the store chooses for added documents. */
export function autoId(): string {
  const bytes = new Uint8Array(20);
  globalThis.crypto.getRandomValues(bytes);
  let id = '';
  // 62 * 4 = 248: rejecting bytes at or above it keeps the choice uniform.
  for (let i = 0; id.length < 20; i++) {
    if (i >= bytes.length) {
      globalThis.crypto.getRandomValues(bytes);
      i = 0;
    }
    if (bytes[i] < 248) id += AUTO_ID_CHARS[bytes[i] % 62];
  }
  return id;
}
