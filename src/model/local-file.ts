/**
 * A file on the device that the app picked, produced or wrote: its path (in the app's
 * file system, or the picker's name for a picked file) and its bytes.
 */
export interface LocalFile {
  readonly path: string;
  readonly data: Blob;
}
