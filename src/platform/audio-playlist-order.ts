import type { AudioSource, LoopMode } from './audio-player.ts';

/**
 * The bookkeeping of a concatenated playlist, with no media in it: the sources, the current
 * index, the shuffle order and which item comes next under the loop mode. Edits keep the
 * current index on the item that was current and keep the shuffle order a permutation.
 */
export class AudioPlaylistOrder {
  private items: AudioSource[] = [];
  private order: number[] = [];
  current: number | null = null;
  loopMode: LoopMode = 'off';
  shuffleEnabled = false;

  constructor(private readonly random: () => number = Math.random) {}

  get sources(): readonly AudioSource[] {
    return this.items;
  }

  get length(): number {
    return this.items.length;
  }

  get shuffleIndices(): readonly number[] {
    return this.order;
  }

  get currentSource(): AudioSource | null {
    return this.current === null ? null : (this.items[this.current] ?? null);
  }

  /** The playing order: the shuffle order while shuffle is on, else 0, 1, 2, ... */
  effectiveIndices(): readonly number[] {
    return this.shuffleEnabled ? this.order : this.items.map((_, i) => i);
  }

  add(sources: readonly AudioSource[]): void {
    for (const source of sources) this.insert(this.items.length, source);
  }

  insert(index: number, source: AudioSource): void {
    const at = Math.max(0, Math.min(Math.trunc(index), this.items.length));
    this.items.splice(at, 0, source);
    this.remap((old) => (old >= at ? old + 1 : old));
    this.order.splice(Math.floor(this.random() * (this.order.length + 1)), 0, at);
    if (this.current === null) this.current = 0;
  }

  /** Removes the item at the index; answers whether it was the current one (false when absent). */
  removeAt(index: number): boolean {
    if (!this.valid(index)) return false;
    const wasCurrent = this.current === index;
    this.items.splice(index, 1);
    this.order = this.order.filter((i) => i !== index);
    this.remap((old) => (old > index ? old - 1 : old));
    if (wasCurrent) {
      // The item that took its place becomes current; past the end, the new last one.
      this.current = this.items.length === 0 ? null : Math.min(index, this.items.length - 1);
    }
    return wasCurrent;
  }

  move(from: number, to: number): boolean {
    if (!this.valid(from) || !this.valid(to) || from === to) return false;
    const positions = this.items.map((_, i) => i);
    positions.splice(to, 0, ...positions.splice(from, 1));
    const newIndexOf = new Map(positions.map((old, i) => [old, i]));
    this.items.splice(to, 0, ...this.items.splice(from, 1));
    this.remap((old) => newIndexOf.get(old) ?? old);
    return true;
  }

  clear(): void {
    this.items = [];
    this.order = [];
    this.current = null;
  }

  /** Draws a new shuffle order (Fisher-Yates). */
  shuffle(): void {
    const order = this.items.map((_, i) => i);
    for (let i = order.length - 1; i > 0; i--) {
      const j = Math.floor(this.random() * (i + 1));
      [order[i], order[j]] = [order[j]!, order[i]!];
    }
    this.order = order;
  }

  nextIndex(): number | null {
    return this.step(1);
  }

  previousIndex(): number | null {
    return this.step(-1);
  }

  valid(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this.items.length;
  }

  private step(direction: 1 | -1): number | null {
    if (this.current === null || this.items.length === 0) return null;
    if (this.loopMode === 'one') return this.current;
    const order = this.effectiveIndices();
    const at = order.indexOf(this.current);
    const next = at + direction;
    if (next >= 0 && next < order.length) return order[next] ?? null;
    if (this.loopMode === 'all') return order[direction === 1 ? 0 : order.length - 1] ?? null;
    return null;
  }

  private remap(fn: (old: number) => number): void {
    this.order = this.order.map(fn);
    if (this.current !== null) this.current = fn(this.current);
  }
}
