export enum PagingStatus {
  completed = 'completed',
  noItemsFound = 'noItemsFound',
  loadingFirstPage = 'loadingFirstPage',
  ongoing = 'ongoing',
  firstPageError = 'firstPageError',
  subsequentPageError = 'subsequentPageError',
}

export function pagingStatusText(s: PagingStatus): string {
  return `PagingStatus.${s}`;
}

/** What a paged feed has loaded so far; an immutable value. */
export class PagingState<K, T> {
  constructor(
    readonly itemList: readonly T[] | null = null,
    readonly error: unknown = null,
    readonly nextPageKey: K | null = null,
  ) {}

  private get hasItems(): boolean {
    return this.itemList !== null && this.itemList.length > 0;
  }

  private get isListingUnfinished(): boolean {
    return this.hasItems && this.nextPageKey !== null;
  }

  get status(): PagingStatus {
    const hasError = this.error !== null && this.error !== undefined;
    if (this.isListingUnfinished && !hasError) return PagingStatus.ongoing;
    if (this.hasItems && this.nextPageKey === null) return PagingStatus.completed;
    if (this.itemList === null && !hasError) return PagingStatus.loadingFirstPage;
    if (this.isListingUnfinished && hasError) return PagingStatus.subsequentPageError;
    if (this.itemList !== null && this.itemList.length === 0) return PagingStatus.noItemsFound;
    return PagingStatus.firstPageError;
  }

  /** The same list object (not equal items), the same error and key. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    return (
      other instanceof PagingState &&
      other.itemList === this.itemList &&
      other.error === this.error &&
      other.nextPageKey === this.nextPageKey
    );
  }

  toString(): string {
    return `PagingState(itemList: ┤${String(this.itemList)}├, error: ${String(this.error)}, nextPageKey: ${String(this.nextPageKey)})`;
  }
}

export type PageRequestListener<K> = (pageKey: K, generation: number) => void;
export type StatusListener = (status: PagingStatus) => void;

/**
 * Page-keyed loading of a feed. Page loads are asynchronous and the owner hands
 * the result back; `generation` tells a page asked for before the last refresh
 * from one asked for after it, so a late page never lands in the fresh list.
 */
export class PagingController<K, T> {
  private state: PagingState<K, T>;
  private changeListeners: (() => void)[] = [];
  private statusListeners: StatusListener[] = [];
  private pageRequestListeners: PageRequestListener<K>[] = [];
  private gen = 0;

  constructor(readonly firstPageKey: K) {
    this.state = new PagingState<K, T>(null, null, firstPageKey);
  }

  /** Counts refreshes; page requests carry the value they were made under. */
  get generation(): number {
    return this.gen;
  }

  get value(): PagingState<K, T> {
    return this.state;
  }

  set value(next: PagingState<K, T>) {
    if (this.state.status !== next.status) this.notifyStatusListeners(next.status);
    if (next.equals(this.state)) return;
    this.state = next;
    for (const l of [...this.changeListeners]) l();
  }

  get itemList(): readonly T[] | null {
    return this.state.itemList;
  }

  get error(): unknown {
    return this.state.error;
  }

  set error(error: unknown) {
    this.setError(error);
  }

  get nextPageKey(): K | null {
    return this.state.nextPageKey;
  }

  /** Stores a failed page's error; dropped when it belongs to a page from before a refresh. */
  setError(error: unknown, generation = this.gen): void {
    if (generation !== this.gen) return;
    this.value = new PagingState(this.state.itemList, error ?? null, this.state.nextPageKey);
  }

  appendPage(newItems: readonly T[], nextPageKey: K | null, generation = this.gen): void {
    if (generation !== this.gen) return;
    this.value = new PagingState<K, T>([...(this.state.itemList ?? []), ...newItems], null, nextPageKey);
  }

  appendLastPage(newItems: readonly T[], generation = this.gen): void {
    this.appendPage(newItems, null, generation);
  }

  retryLastFailedRequest(): void {
    this.setError(null);
  }

  refresh(): void {
    const fresh = new PagingState<K, T>(null, null, this.firstPageKey);
    // From the initial state nothing changes and the page asked for stays valid.
    if (!fresh.equals(this.state)) this.gen++;
    this.value = fresh;
  }

  addListener(l: () => void): void {
    this.changeListeners.push(l);
  }

  removeListener(l: () => void): void {
    const i = this.changeListeners.indexOf(l);
    if (i >= 0) this.changeListeners.splice(i, 1);
  }

  addStatusListener(l: StatusListener): void {
    this.statusListeners.push(l);
  }

  removeStatusListener(l: StatusListener): void {
    const i = this.statusListeners.indexOf(l);
    if (i >= 0) this.statusListeners.splice(i, 1);
  }

  addPageRequestListener(l: PageRequestListener<K>): void {
    this.pageRequestListeners.push(l);
  }

  removePageRequestListener(l: PageRequestListener<K>): void {
    const i = this.pageRequestListeners.indexOf(l);
    if (i >= 0) this.pageRequestListeners.splice(i, 1);
  }

  notifyStatusListeners(status: PagingStatus): void {
    if (this.statusListeners.length === 0) return;
    for (const l of [...this.statusListeners]) l(status);
  }

  notifyPageRequestListeners(pageKey: K): void {
    if (this.pageRequestListeners.length === 0) return;
    const g = this.gen;
    for (const l of [...this.pageRequestListeners]) l(pageKey, g);
  }

  dispose(): void {
    this.statusListeners = [];
    this.pageRequestListeners = [];
    this.changeListeners = [];
  }
}
