import type { ReactNode } from 'react';
import { isRoute, PageRoute, type Route } from './routes';

export type EntryPhase = 'entering' | 'shown' | 'exiting';

export interface StackEntry {
  id: number;
  route: Route;
  phase: EntryPhase;
  settle: (result: unknown) => void;
}

interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  back(): void;
}

const DEPTH_KEY = 'velmoDepth';

function depthOf(state: unknown): number {
  if (typeof state === 'object' && state !== null && DEPTH_KEY in state) {
    const d = (state as Record<string, unknown>)[DEPTH_KEY];
    if (typeof d === 'number' && Number.isInteger(d) && d >= 0) return d;
  }
  return 0;
}

/**
 * The app's one page stack. Entries stay in the list (and so stay mounted) while
 * covered; the browser history holds one entry per pushed page so Back pops.
 */
export class NavigatorController {
  private entries: StackEntry[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();
  private timers = new Map<number, ReturnType<typeof setTimeout>>();
  private history: HistoryLike | null = null;
  private detachHistory: (() => void) | null = null;

  constructor(
    home: ReactNode,
    private readonly transitionMs: number,
  ) {
    this.entries = [{ id: this.nextId++, route: PageRoute(home), phase: 'shown', settle: () => {} }];
  }

  /** Lets the browser history follow the stack; returns the detach function. */
  attachHistory(win: Window): () => void {
    this.detachHistory?.();
    this.history = win.history;
    // A reload inside a pushed page starts from the home again.
    const base = typeof win.history.state === 'object' && win.history.state !== null ? win.history.state : {};
    win.history.replaceState({ ...base, [DEPTH_KEY]: this.depth - 1 }, '');
    const onPop = (e: PopStateEvent) => this.onHistoryPop(depthOf(e.state));
    win.addEventListener('popstate', onPop);
    const detach = () => {
      win.removeEventListener('popstate', onPop);
      if (this.detachHistory === detach) {
        this.detachHistory = null;
        this.history = null;
      }
    };
    this.detachHistory = detach;
    return detach;
  }

  snapshot = (): readonly StackEntry[] => this.entries;

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  /** Pages currently on the stack, home included, not counting pages on their way out. */
  get depth(): number {
    return this.entries.filter((e) => e.phase !== 'exiting').length;
  }

  canPop(): boolean {
    return this.depth > 1;
  }

  /** Settles with the popped page's result (undefined when Back popped it). */
  push<T = unknown>(route: Route | ReactNode): Promise<T | undefined> {
    const r = isRoute(route) ? route : PageRoute(route);
    return new Promise<T | undefined>((resolve) => {
      const entry: StackEntry = {
        id: this.nextId++,
        route: r,
        phase: this.transitionMs > 0 ? 'entering' : 'shown',
        settle: resolve as (v: unknown) => void,
      };
      this.entries = [...this.entries, entry];
      this.history?.pushState({ [DEPTH_KEY]: this.depth - 1 }, '');
      this.emit();
      if (entry.phase === 'entering') this.later(entry.id, () => this.setPhase(entry.id, 'shown'));
    });
  }

  /** Pops the top page; the home is never popped. Returns whether a page was popped. */
  pop(result?: unknown): boolean {
    if (!this.popTop(result)) return false;
    // The history entry of the popped page goes too; the popstate it raises finds
    // the stack already at its depth and does nothing.
    this.history?.back();
    return true;
  }

  /** Puts a page in place of the top one; the old page's push settles with `result`. */
  replace<T = unknown>(route: Route | ReactNode, result?: unknown): Promise<T | undefined> {
    const r = isRoute(route) ? route : PageRoute(route);
    const live = this.entries.filter((e) => e.phase !== 'exiting');
    const top = live[live.length - 1];
    return new Promise<T | undefined>((resolve) => {
      const entry: StackEntry = {
        id: this.nextId++,
        route: r,
        phase: 'shown',
        settle: resolve as (v: unknown) => void,
      };
      this.entries = this.entries.map((e) => (e === top ? entry : e));
      top.settle(result);
      this.emit();
    });
  }

  dispose(): void {
    this.detachHistory?.();
    this.settleAllTimers();
  }

  private settleAllTimers(): void {
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
  }

  private onHistoryPop(depth: number): void {
    while (this.depth - 1 > depth) {
      if (!this.popTop(undefined)) break;
    }
    // Forward to a page that no longer exists: step back to where the stack is.
    if (depth > this.depth - 1) this.history?.back();
  }

  private popTop(result: unknown): boolean {
    const live = this.entries.filter((e) => e.phase !== 'exiting');
    if (live.length <= 1) return false;
    const top = live[live.length - 1];
    top.settle(result);
    if (this.transitionMs > 0) {
      this.setPhase(top.id, 'exiting');
      this.later(top.id, () => this.remove(top.id));
    } else {
      this.remove(top.id);
    }
    return true;
  }

  private later(id: number, fn: () => void): void {
    const old = this.timers.get(id);
    if (old) clearTimeout(old);
    this.timers.set(
      id,
      setTimeout(() => {
        this.timers.delete(id);
        fn();
      }, this.transitionMs),
    );
  }

  private setPhase(id: number, phase: EntryPhase): void {
    this.entries = this.entries.map((e) => (e.id === id ? { ...e, phase } : e));
    this.emit();
  }

  private remove(id: number): void {
    this.entries = this.entries.filter((e) => e.id !== id);
    this.emit();
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}
