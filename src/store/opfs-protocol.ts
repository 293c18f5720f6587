// Messages between the main thread and the OPFS worker.

export type OpfsRequest =
  | { op: 'exists'; file: string }
  | { op: 'open'; file: string }
  | { op: 'remove'; file: string }
  | { op: 'rename'; from: string; to: string }
  | { op: 'lock'; box: string }
  | { op: 'release'; lock: number }
  | { op: 'size'; handle: number }
  | { op: 'read'; handle: number; offset: number; length: number }
  | { op: 'write'; handle: number; offset: number; data: Uint8Array }
  | { op: 'truncate'; handle: number; size: number }
  | { op: 'flush'; handle: number }
  | { op: 'close'; handle: number };

export interface OpfsCall {
  id: number;
  /** The store directory under the origin's private file system root. */
  dir: string;
  req: OpfsRequest;
}

export type OpfsReply =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; name: string; message: string };
