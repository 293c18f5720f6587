import type { ServerClock } from './clock';

export class ThrottleClosedError extends Error {
  override name = 'ThrottleClosedError';
}

interface Waiter {
  /** Held slots count against the window until they start, however long that takes. */
  hold: boolean;
  resolve(): void;
  reject(err: unknown): void;
  signal?: AbortSignal;
  onAbort?: () => void;
}

/**
 * At most `maxInWindow` starts in any `windowMs` span (sliding window). Callers beyond that wait
 * their turn in arrival order; nobody is dropped.
 */
export class Throttle {
  private readonly starts: number[] = [];
  private readonly queue: Waiter[] = [];
  private held = 0;
  private timer: unknown = null;
  private closed = false;

  constructor(
    private readonly maxInWindow: number,
    private readonly windowMs: number,
    private readonly clock: ServerClock,
  ) {}

  /** Resolves when the caller may start. An aborted signal takes the caller out of the queue. */
  acquire(signal?: AbortSignal): Promise<void> {
    return this.enqueue(false, signal);
  }

  /**
   * Takes a slot whose start is stamped only by `start()`, for a caller that still has to wait for
   * something else: its request is counted when it really goes out. `cancel()` gives the slot back.
   */
  async hold(signal?: AbortSignal): Promise<{ start(): void; cancel(): void }> {
    await this.enqueue(true, signal);
    let open = true;
    const finish = (started: boolean) => {
      if (!open) return;
      open = false;
      this.held--;
      if (started) this.starts.push(this.clock.now());
      this.drain();
    };
    return { start: () => finish(true), cancel: () => finish(false) };
  }

  private enqueue(hold: boolean, signal?: AbortSignal): Promise<void> {
    if (this.closed) return Promise.reject(new ThrottleClosedError('server is closing'));
    if (signal?.aborted) return Promise.reject(signal.reason);
    return new Promise<void>((resolve, reject) => {
      const waiter: Waiter = { hold, resolve, reject, signal };
      if (signal) {
        waiter.onAbort = () => {
          const i = this.queue.indexOf(waiter);
          if (i >= 0) this.queue.splice(i, 1);
          reject(signal.reason);
        };
        signal.addEventListener('abort', waiter.onAbort, { once: true });
      }
      this.queue.push(waiter);
      this.drain();
    });
  }

  get waiting(): number {
    return this.queue.length;
  }

  close(): void {
    this.closed = true;
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    for (const w of this.queue.splice(0)) {
      if (w.onAbort) w.signal?.removeEventListener('abort', w.onAbort);
      w.reject(new ThrottleClosedError('server is closing'));
    }
  }

  private drain(): void {
    if (this.closed) return;
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    const now = this.clock.now();
    while (this.starts.length > 0 && now - this.starts[0] >= this.windowMs) this.starts.shift();
    while (this.queue.length > 0 && this.starts.length + this.held < this.maxInWindow) {
      const w = this.queue.shift()!;
      if (w.onAbort) w.signal?.removeEventListener('abort', w.onAbort);
      if (w.hold) this.held++;
      else this.starts.push(now);
      w.resolve();
    }
    // With every slot held and none started, the next start() or cancel() drains again.
    if (this.queue.length > 0 && this.starts.length > 0) {
      this.timer = this.clock.setTimeout(
        () => {
          this.timer = null;
          this.drain();
        },
        this.starts[0] + this.windowMs - now,
      );
    }
  }
}
