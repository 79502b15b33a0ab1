/** The slider's colour and its texts' colour by the page's background kind. */
const COLORS: Readonly<Record<number, { track: string; text: string }>> = {
  1: { track: '#FF8082', text: '#EE6865' },
  2: { track: '#86EB76', text: '#71C563' },
  3: { track: '#BB8EFF', text: '#8B4DE9' },
  4: { track: '#FEE001', text: '#D16518' },
  5: { track: '#00C9F2', text: '#27BFE3' },
};

export function sliderColors(kind: number): { track: string; text: string } {
  return COLORS[kind] ?? (COLORS[1] as { track: string; text: string });
}

/** The resume label shows for a restored position of at least this many milliseconds. */
export const RESUME_LABEL_MIN_MS = 1000;

/**
 * The progress slider's drag: while the thumb is held the slider shows the drag value and
 * tells the player nothing; the release seeks once, to the whole millisecond.
 */
export class PlaybackProgressSliderState {
  /** Milliseconds; present only while the thumb is dragged. */
  dragValue: number | null = null;

  /** The value the thumb stands at: the drag value, else the position kept within the track. */
  current(position: number, maximum: number): number {
    if (this.dragValue !== null) return this.dragValue;
    return Math.max(0, Math.min(position, maximum));
  }

  /** A move of the thumb while it is held. */
  change(value: number, maximum: number): void {
    this.dragValue = Math.max(0, Math.min(value, Math.max(0, maximum)));
  }

  /** The thumb was let go: the seek action gets the released value, nothing when no drag ran. */
  release(seek: (positionMs: number) => void): void {
    const value = this.dragValue;
    this.dragValue = null;
    if (value !== null) seek(Math.round(value));
  }

  /** The drag was taken away (lost pointer): nothing is sought. */
  cancel(): void {
    this.dragValue = null;
  }
}

export function showsResumeLabel(resumePosition: number | null): boolean {
  return resumePosition !== null && resumePosition >= RESUME_LABEL_MIN_MS;
}
