/**
 * The phone's sound recorder, over the browser's `MediaRecorder` and the microphone stream.
 * It records AAC in MP4 where the browser offers it, else the browser's own MP4 or WebM; the
 * file's extension names the real type, so the upload sends it with that type. Every take
 * is a file of its own (its own bytes), so a take that is still uploading is never
 * overwritten by the next one.
 */
/** A recorded take: its file name and bytes (a `RecordedFile` of the app). */
export interface RecordedFile {
  readonly path: string;
  readonly data: Blob;
}

export interface SoundRecorder {
  readonly recording: boolean;
  /** Opens the microphone; opening an open recorder does nothing. */
  open(): Promise<void>;
  start(baseName: string): Promise<void>;
  /** The recorded file, or null when nothing was recording. */
  stop(): Promise<RecordedFile | null>;
  /** Lets go of the microphone. */
  close(): Promise<void>;
}

/** A recording type and the extension its file gets. */
export interface RecordingType {
  mimeType: string;
  extension: string;
}

/** The recording types in order of preference. */
export const RECORDING_TYPES: readonly RecordingType[] = [
  { mimeType: 'audio/mp4;codecs=mp4a.40.2', extension: 'm4a' },
  { mimeType: 'audio/mp4', extension: 'm4a' },
  { mimeType: 'video/mp4', extension: 'mp4' },
  { mimeType: 'audio/webm;codecs=opus', extension: 'webm' },
  { mimeType: 'audio/webm', extension: 'webm' },
];

/** The first type the browser can record, or null. */
export function pickRecordingType(isSupported: (mimeType: string) => boolean): RecordingType | null {
  return RECORDING_TYPES.find((type) => isSupported(type.mimeType)) ?? null;
}

/** The extension of a type the browser chose itself. */
export function extensionForMimeType(mimeType: string): string {
  if (mimeType.startsWith('audio/mp4')) return 'm4a';
  if (mimeType.startsWith('video/mp4')) return 'mp4';
  return 'webm';
}

/** The parts of the browser the recorder uses, so that tests can stand in for them. */
export interface RecorderCompat {
  getMicrophone(): Promise<MediaStream>;
  isTypeSupported(mimeType: string): boolean;
  createRecorder(stream: MediaStream, mimeType: string | null): MediaRecorder;
}

export const browserRecorderCompat: RecorderCompat = {
  getMicrophone: () => navigator.mediaDevices.getUserMedia({ audio: true }),
  isTypeSupported: (mimeType) =>
    typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(mimeType),
  createRecorder: (stream, mimeType) => new MediaRecorder(stream, mimeType ? { mimeType } : undefined),
};

export class MediaSoundRecorder implements SoundRecorder {
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  private baseName = 'tau_file';
  /** The microphone being asked for; shared by opens that overlap. */
  private opening: Promise<MediaStream> | null = null;
  /** Counts the closes: an open that finds it changed was let go of while it waited. */
  private closes = 0;

  constructor(private readonly compat: RecorderCompat = browserRecorderCompat) {}

  get recording(): boolean {
    return this.recorder?.state === 'recording';
  }

  /**
   * Opens the microphone. A close while the browser is still opening it wins: the stream that
   * arrives afterwards is stopped at once (the recording indicator goes out) and the open fails
   * with an "AbortError".
   */
  async open(): Promise<void> {
    if (this.stream) return;
    const closes = this.closes;
    this.opening ??= this.compat.getMicrophone();
    const opening = this.opening;
    let stream: MediaStream;
    try {
      stream = await opening;
    } finally {
      if (this.opening === opening) this.opening = null;
    }
    if (closes !== this.closes) {
      stopTracks(stream);
      throw new DOMException('the microphone was closed while it opened', 'AbortError');
    }
    if (this.stream && this.stream !== stream) stopTracks(stream);
    else this.stream = stream;
  }

  async start(baseName: string): Promise<void> {
    await this.open();
    if (this.recorder?.state === 'recording') this.recorder.stop();
    const type = pickRecordingType((mime) => this.compat.isTypeSupported(mime));
    const recorder = this.compat.createRecorder(this.stream!, type?.mimeType ?? null);
    this.chunks = [];
    this.baseName = baseName;
    const chunks = this.chunks;
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    });
    this.recorder = recorder;
    recorder.start();
  }

  stop(): Promise<RecordedFile | null> {
    const recorder = this.recorder;
    if (recorder?.state !== 'recording') return Promise.resolve(null);
    const chunks = this.chunks;
    const baseName = this.baseName;
    return new Promise<RecordedFile | null>((resolve) => {
      recorder.addEventListener(
        'stop',
        () => {
          const mimeType = recorder.mimeType || chunks[0]?.type || 'audio/webm';
          const data = new Blob(chunks, { type: mimeType.split(';')[0] });
          resolve({ path: `${baseName}.${extensionForMimeType(mimeType)}`, data });
        },
        { once: true },
      );
      recorder.stop();
    });
  }

  async close(): Promise<void> {
    this.closes += 1;
    this.opening = null;
    if (this.recorder?.state === 'recording') this.recorder.stop();
    this.recorder = null;
    if (this.stream) stopTracks(this.stream);
    this.stream = null;
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * Puts the phone's sound on the loudspeaker after a recording. A browser routes its sound
 * itself, so this layer does nothing there.
 */
export async function setPlatformSpeakerMode(_enable: boolean): Promise<void> {}
