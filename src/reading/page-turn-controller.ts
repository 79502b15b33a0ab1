/** What the owner of a page-turn view last asked of it. */
export const PageTurnCommand = { goTo: 0, next: 1 } as const;

/**
 * The owner's handle on a page-turn view: turn to the next page (with the curl), or go to a
 * page at once (without). `current` is the one truth of which page shows: the view changes it
 * at the end of a forward turn and at the start of a backward one.
 */
export class PageTurnController {
  command = 0;
  /** Index of the page shown, from 0. */
  current = 0;
  /** Page number to go to, from 1. */
  target = 0;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  /** Shows page number `n` (from 1) at the view's next render, without a curl. */
  goTo(n: number): void {
    this.command = PageTurnCommand.goTo;
    this.target = n;
    this.current = n - 1;
    this.notify();
  }

  /** Turns to the next page with the curl (the view ignores it on the last page or while turning). */
  next(): void {
    this.command = PageTurnCommand.next;
    this.notify();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private notify(): void {
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }
}
