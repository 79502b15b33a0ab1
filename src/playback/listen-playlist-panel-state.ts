import type { ListenAudioHandler } from './listen-audio-handler.ts';

/** How long a finger or button must rest on an entry before it can be dragged. */
export const LONG_PRESS_MS = 500;
/** A pointer that moves further than this before the long press is scrolling the list. */
export const DRAG_SLOP_PX = 8;

/** The entry being dragged and where it would land. */
export interface PlaylistDrag {
  readonly from: number;
  /** How far the pointer moved since the press, in pixels. */
  readonly offset: number;
  /** The entry's place once it is dropped, counted in the list without it. */
  readonly target: number;
}

/**
 * The playlist's reordering: a long press picks an entry up, moving drags it, releasing drops
 * it. Entries are addressed by their position in the queue.
 */
export class ListenPlaylistPanelState {
  drag: PlaylistDrag | null = null;
  private pressTimer: ReturnType<typeof setTimeout> | null = null;
  private pressed: { index: number; y: number } | null = null;
  /** Set when a drag ended: the click that the release causes is not a tap. */
  private swallowTap = false;

  constructor(
    private readonly handler: Pick<ListenAudioHandler, 'moveQueueItem'>,
    private readonly onChange: () => void = () => {},
  ) {}

  /**
   * Drops an entry. `newIndex` counts places in the list as it was before the entry left it,
   * so moving down reports one more than the place the entry ends up in.
   */
  onReorder(oldIndex: number, newIndex: number): void {
    void this.handler.moveQueueItem(oldIndex, oldIndex < newIndex ? newIndex - 1 : newIndex);
  }

  /** A pointer went down on entry `index` at height `y`. */
  press(index: number, y: number): void {
    this.cancel();
    this.swallowTap = false;
    this.pressed = { index, y };
    this.pressTimer = setTimeout(() => {
      this.pressTimer = null;
      if (!this.pressed) return;
      this.drag = { from: this.pressed.index, offset: 0, target: this.pressed.index };
      this.onChange();
    }, LONG_PRESS_MS);
  }

  /**
   * The pointer moved to height `y`; `centres` are the middles of the entries as laid out
   * before the drag. Before the long press a larger move gives the gesture to the scroll.
   */
  move(y: number, centres: readonly number[]): void {
    if (!this.pressed) return;
    const offset = y - this.pressed.y;
    if (!this.drag) {
      if (Math.abs(offset) > DRAG_SLOP_PX) this.cancel();
      return;
    }
    const from = this.drag.from;
    const centre = (centres[from] ?? 0) + offset;
    let target = 0;
    centres.forEach((other, j) => {
      if (j !== from && other < centre) target++;
    });
    this.drag = { from, offset, target };
    this.onChange();
  }

  /** The pointer went up: a drag drops its entry. */
  release(): void {
    const drag = this.drag;
    this.clearPress();
    if (!drag) return;
    this.drag = null;
    this.swallowTap = true;
    if (drag.target !== drag.from) {
      this.onReorder(drag.from, drag.target > drag.from ? drag.target + 1 : drag.target);
    }
    this.onChange();
  }

  /** The gesture was taken away (scroll, lost pointer): nothing moves. */
  cancel(): void {
    const dragging = this.drag !== null;
    this.clearPress();
    this.drag = null;
    if (dragging) this.onChange();
  }

  /** Whether a click is a tap on the entry, not the end of a drag. */
  takeTap(): boolean {
    const tap = !this.swallowTap;
    this.swallowTap = false;
    return tap;
  }

  /** How far entry `index` is shifted while another entry is dragged over it, in entry heights. */
  shiftOf(index: number): number {
    const drag = this.drag;
    if (!drag || index === drag.from) return 0;
    if (drag.from < index && index <= drag.target) return -1;
    if (drag.target <= index && index < drag.from) return 1;
    return 0;
  }

  dispose(): void {
    this.clearPress();
    this.drag = null;
  }

  private clearPress(): void {
    if (this.pressTimer !== null) clearTimeout(this.pressTimer);
    this.pressTimer = null;
    this.pressed = null;
  }
}
