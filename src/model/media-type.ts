/** Kind of an `UploadItem`. Members are compared by identity. */
export class MediaType {
  static readonly image = new MediaType('image');
  static readonly video = new MediaType('video');
  static readonly log = new MediaType('log');

  private constructor(readonly name: 'image' | 'video' | 'log') {}

  /** "MediaType.image" */
  toString(): string {
    return `MediaType.${this.name}`;
  }

  toJSON(): string {
    return this.toString();
  }
}
