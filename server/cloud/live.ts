// Live snapshots over one WebSocket per client. The first message carries the
// session token (browsers cannot set headers on a WebSocket). A subscriber gets
// the current result at once, then a new one after every commit that changes it.

import { WebSocketServer, type WebSocket } from 'ws';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { CloudError, type QuerySpec } from '../../src/cloud/port';
import { checkDocumentPath, parentOf } from '../../src/cloud/doc-ops';
import type { Accounts, Session } from './auth';
import { checkRead } from './rules';
import type { DocumentStore } from './store';
import { docAnswer, parseQuery } from './wire';

/**
 * One watched document or one query: onMessage fills exactly one of doc and query. last keeps the
 * JSON text of the newest answer, which push compares with the next one.
 */
interface Subscription {
  doc?: string;
  query?: QuerySpec;
  last: string;
}

/**
 * session stays null until an auth message is verified, and sub messages are refused until then.
 * subs is keyed by ids the client picks, so they need to be unique only within one connection.
 */
interface Client {
  socket: WebSocket;
  session: Session | null;
  subs: Map<string, Subscription>;
}

/**
 * Counted per connection. With 200 held, a new id is refused, while a sub that reuses a held id
 * still passes because it replaces an entry.
 */
const MAX_SUBSCRIPTIONS = 200;

export class LiveHub {
  /**
   * With noServer the hub opens no port; the upgrade listener in registerCloud hands it the
   * sockets.
   */
  readonly wss = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 });
  private readonly clients = new Set<Client>();

  constructor(
    private readonly store: DocumentStore,
    private readonly accounts: Accounts,
  ) {
    this.wss.on('connection', (socket) => this.accept(socket));
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // In noServer mode ws finishes the handshake but leaves the connection event to the caller;
    // without this emit, accept would not run.
    this.wss.handleUpgrade(req, socket, head, (ws) => this.wss.emit('connection', ws, req));
  }

  private accept(socket: WebSocket): void {
    const client: Client = { socket, session: null, subs: new Map() };
    this.clients.add(client);
    socket.on('close', () => this.clients.delete(client));
    // Termination also leads to the close event, whose handler removes the client and with it all
    // its subscriptions.
    socket.on('error', () => socket.terminate());
    socket.on('message', (raw) => {
      // Catches what onMessage throws outside its inner try blocks: bad JSON, a missing id, an
      // unknown type. Such an error carries no subscription id.
      void this.onMessage(client, String(raw)).catch((e: unknown) => {
        this.send(client, { t: 'error', message: e instanceof Error ? e.message : String(e) });
      });
    });
  }

  private send(client: Client, msg: unknown): void {
    if (client.socket.readyState === client.socket.OPEN) client.socket.send(JSON.stringify(msg));
  }

  private async onMessage(client: Client, raw: string): Promise<void> {
    let msg: { t?: unknown; id?: unknown; token?: unknown; doc?: unknown; query?: unknown };
    try {
      msg = JSON.parse(raw) as typeof msg;
    } catch {
      throw new CloudError('invalid-argument', 'Messages must be JSON');
    }
    if (msg.t === 'auth') {
      try {
        client.session = await this.accounts.verify(typeof msg.token === 'string' ? msg.token : null);
        this.send(client, { t: 'ready' });
      } catch (e) {
        this.send(client, { t: 'error', code: 'unauthenticated', message: (e as Error).message });
        // The error goes out before the close, since send drops messages once the socket is no
        // longer open.
        client.socket.close(4401, 'unauthenticated');
      }
      return;
    }
    const id = typeof msg.id === 'string' ? msg.id : '';
    if (!id) throw new CloudError('invalid-argument', 'A subscription needs an id');
    if (msg.t === 'unsub') {
      client.subs.delete(id);
      return;
    }
    if (msg.t !== 'sub') throw new CloudError('invalid-argument', 'Unknown message');
    try {
      if (!client.session) throw new CloudError('unauthenticated', 'Sign in first: send the session token');
      if (!client.subs.has(id) && client.subs.size >= MAX_SUBSCRIPTIONS) {
        throw new CloudError('invalid-argument', 'Too many live subscriptions on one connection');
      }
      const sub: Subscription = { last: '' };
      if (typeof msg.doc === 'string') {
        checkDocumentPath(msg.doc);
        // The read rule has to pass before the subscription is stored, because push and changed do
        // not check it again.
        checkRead(client.session, msg.doc);
        sub.doc = msg.doc;
      } else {
        sub.query = parseQuery(msg.query);
        checkRead(client.session, sub.query.collection);
      }
      // Nothing is awaited between storing the subscription and its first push, so no commit in
      // this process can slip in between.
      client.subs.set(id, sub);
      this.push(client, id, sub);
    } catch (e) {
      const err = e instanceof CloudError ? e : new CloudError('internal', (e as Error).message);
      // A failed sub also ends an earlier subscription under the same id.
      client.subs.delete(id);
      this.send(client, { t: 'error', id, code: err.code, message: err.message });
    }
  }

  private push(client: Client, id: string, sub: Subscription): void {
    const body = sub.doc ? { doc: docAnswer(sub.doc, this.store.get(sub.doc)) } : { docs: this.store.query(sub.query!).map((d) => docAnswer(d.path, d)) };
    const text = JSON.stringify(body);
    // A commit may touch a collection without altering this result, for example a document the
    // query's filter excludes; equal text sends nothing.
    if (text === sub.last) return;
    sub.last = text;
    this.send(client, { t: 'snap', id, ...body });
  }

  /** Called after each commit with the paths it wrote. */
  changed(paths: string[]): void {
    const docs = new Set(paths);
    const collections = new Set(paths.map(parentOf));
    for (const client of this.clients) {
      for (const [id, sub] of client.subs) {
        const hit = sub.doc ? docs.has(sub.doc) : collections.has(sub.query!.collection);
        if (!hit) continue;
        try {
          this.push(client, id, sub);
        } catch (e) {
          // A failing subscription is dropped and reported alone, so the loop still reaches the
          // others.
          client.subs.delete(id);
          this.send(client, { t: 'error', id, code: 'internal', message: (e as Error).message });
        }
      }
    }
  }

  close(): void {
    for (const c of this.clients) c.socket.terminate();
    this.wss.close();
  }
}
