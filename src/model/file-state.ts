/** Upload state of an `UploadItem`. Members are compared by identity. */
export class FileState {
  static readonly waiting = new FileState('waiting');
  static readonly uploading = new FileState('uploading');
  static readonly success = new FileState('success');
  static readonly fail = new FileState('fail');

  private constructor(readonly name: 'waiting' | 'uploading' | 'success' | 'fail') {}

  /** "FileState.success" */
  toString(): string {
    return `FileState.${this.name}`;
  }

  toJSON(): string {
    return this.toString();
  }
}
