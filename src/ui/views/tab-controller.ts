/** The selected tab of a tab strip and its pages; owned by the screen, shared by both. */
export class TabController {
  private current: number;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    this.current = Math.max(0, Math.min(initialIndex, length - 1));
  }

  get index(): number {
    return this.current;
  }

  /** Switches at once; nothing when the index is current, out of range, or there are fewer than 2 tabs. */
  setIndex(index: number): void {
    if (this.length < 2 || index === this.current || index < 0 || index >= this.length) return;
    this.current = index;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }
}
