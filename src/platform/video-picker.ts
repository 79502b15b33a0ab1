import { type PickedFile, pickOneFile } from './file-picker.ts';

/** What the video reader learnt of a picked video: its length and its first frame as JPEG. */
export interface VideoFileInfo {
  /** Length in milliseconds, or null when it could not be read. */
  durationMs: number | null;
  /** The first frame at the video's own size as JPEG, or null when none could be drawn. */
  firstFrameJpeg: Promise<Uint8Array | null>;
}

/**
 * The gallery's video picker and the video reader: one video chosen by the user (no length
 * limit given to the picker), its length and a picture of its first frame.
 */
export abstract class VideoPicker {
  /** The picked video, or null when the user closed the picker without one. */
  abstract pickVideo(): Promise<PickedFile | null>;
  /** Reads a video's length and starts drawing its first frame (JPEG at the given quality, 0 to 1). */
  abstract readVideo(file: PickedFile, jpegQuality: number): Promise<VideoFileInfo>;
}

const READ_TIMEOUT_MS = 8000;

/**
 * A hidden `<input type=file accept=video/*>` (only from a user's tap) and a detached video
 * element over an object URL of the file: the browser reads the file's header itself, off the
 * page's thread, so a large video is never read into memory to learn its length.
 */
export class BrowserVideoPicker extends VideoPicker {
  constructor(private readonly doc: Document = document) {
    super();
  }

  pickVideo(): Promise<PickedFile | null> {
    return pickOneFile(this.doc, 'video/*', 'video.mp4');
  }

  async readVideo(file: PickedFile, jpegQuality: number): Promise<VideoFileInfo> {
    const url = URL.createObjectURL(file.data);
    const video = this.doc.createElement('video');
    video.muted = true;
    video.preload = 'auto';
    video.playsInline = true;
    const event = (name: string) =>
      new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(false), READ_TIMEOUT_MS);
        const done = (ok: boolean) => {
          clearTimeout(timer);
          video.removeEventListener(name, onEvent);
          video.removeEventListener('error', onError);
          resolve(ok);
        };
        const onEvent = () => done(true);
        const onError = () => done(false);
        video.addEventListener(name, onEvent);
        video.addEventListener('error', onError);
      });
    const metadata = event('loadedmetadata');
    video.src = url;
    const ok = await metadata;
    const seconds = video.duration;
    const durationMs = ok && Number.isFinite(seconds) && seconds >= 0 ? seconds * 1000 : null;
    const firstFrameJpeg = (async () => {
      try {
        if (!ok) return null;
        if (video.readyState < 2 && !(await event('loadeddata'))) return null;
        const width = video.videoWidth;
        const height = video.videoHeight;
        if (width === 0 || height === 0) return null;
        const canvas = this.doc.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        canvas.getContext('2d')?.drawImage(video, 0, 0, width, height);
        const blob = await new Promise<Blob | null>((resolve) =>
          canvas.toBlob((b) => resolve(b), 'image/jpeg', jpegQuality),
        );
        return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
      } catch {
        return null;
      } finally {
        video.removeAttribute('src');
        video.load();
        URL.revokeObjectURL(url);
      }
    })();
    return { durationMs, firstFrameJpeg };
  }
}
