/**
 * When to ask for the next page: once the built cells reach three before the
 * end of the loaded items (the first cell when fewer than four are loaded),
 * and only once until the feed is ongoing again.
 */
export class NextPageTrigger {
  private requested = false;

  static triggerIndex(itemCount: number): number {
    return Math.max(0, itemCount - 3);
  }

  /** The feed is ongoing again (a page arrived or a failed one is retried). */
  rearm(): void {
    this.requested = false;
  }

  /**
   * Cells up to `lastBuiltIndex` were built. True when the next page is to be
   * asked for now. Any built cell at or past the trigger counts, so a jump
   * straight to the end (which never builds the trigger cell) still loads on.
   */
  cellsBuilt(lastBuiltIndex: number, itemCount: number, hasNextPage: boolean): boolean {
    if (this.requested || !hasNextPage || itemCount === 0) return false;
    if (lastBuiltIndex < NextPageTrigger.triggerIndex(itemCount)) return false;
    this.requested = true;
    return true;
  }
}
