/**
 * The colour kind of a content page. Kinds 2 to 5 have their own pictures; every other value
 * (1, 6, 0, negative) behaves as kind 1.
 */
export class ContentBackground {
  /** The kind as given. */
  readonly kind: number;

  constructor(kind: number) {
    this.kind = kind;
  }

  /** The kind that picks pictures and colours: 2 to 5, else 1. */
  get effectiveKind(): number {
    return Number.isInteger(this.kind) && this.kind >= 2 && this.kind <= 5 ? this.kind : 1;
  }

  get imagePath(): string {
    return `assets/images/ic_content_back_${this.effectiveKind}.png`;
  }

  get emptyImagePath(): string {
    return `assets/images/ic_content_empty_${this.effectiveKind}.png`;
  }

  /** The channel page's kind: (position mod 5) + 1, never negative (not found, -1, gives 5). */
  static forChannelPosition(position: number): ContentBackground {
    return new ContentBackground((((position % 5) + 5) % 5) + 1);
  }
}
