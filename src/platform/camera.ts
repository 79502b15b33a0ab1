/**
 * The camera: the list of cameras, one controller per opened camera with its live preview,
 * focus mode and focus point, still pictures, and a one-time reading of the device's
 * orientation. In a browser it stands on `getUserMedia`; the frames arrive upright for the
 * screen, so the preview needs no turning of its own.
 */

export type CameraLensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  readonly id: string;
  readonly name: string;
  readonly lensDirection: CameraLensDirection;
}

export type DeviceOrientation = 'portraitUp' | 'landscapeLeft' | 'portraitDown' | 'landscapeRight';

export type FocusMode = 'auto' | 'locked';

/** The camera's size presets; medium is 720 x 480. */
export type ResolutionPreset = 'low' | 'medium' | 'high';

const PRESET_SIZES: Record<ResolutionPreset, { width: number; height: number }> = {
  low: { width: 352, height: 288 },
  medium: { width: 720, height: 480 },
  high: { width: 1280, height: 720 },
};

export interface CameraValue {
  readonly isInitialized: boolean;
  readonly isTakingPicture: boolean;
  /** The preview's size as shown (width x height), once initialised. */
  readonly previewSize: { width: number; height: number } | null;
  readonly focusMode: FocusMode;
  /** The orientations the preview may take; empty for any. */
  readonly allowedPreviewOrientations: readonly DeviceOrientation[];
  readonly lockedCaptureOrientation: DeviceOrientation | null;
}

/** A still picture written to the app's temporary folder. */
export interface CapturedPicture {
  readonly path: string;
  readonly data: Blob;
}

export type CaptureResult = { picture: CapturedPicture } | { error: string };

export interface CameraController {
  readonly description: CameraDescription;
  readonly value: CameraValue;
  /** Called on every change of `value`; returns the removal. */
  addListener(listener: () => void): () => void;
  /** Opens the camera; null when it runs, else the reason it did not start. */
  initialize(): Promise<string | null>;
  /** Shows the live picture in a video element (null detaches it). */
  attachPreview(video: HTMLVideoElement | null): void;
  setFocusMode(mode: FocusMode): Promise<void>;
  /** A point of the preview, x and y in 0..1; a point outside is ignored. */
  setFocusPoint(point: { x: number; y: number }): Promise<void>;
  setAllowedPreviewOrientations(orientations: readonly DeviceOrientation[]): void;
  lockCaptureOrientation(orientation: DeviceOrientation): void;
  unlockCaptureOrientation(): void;
  /** Takes a still JPEG; a second call while one is under way is refused. */
  takePicture(): Promise<CaptureResult>;
  /** Ends the camera: every track stopped, every listener removed. Safe to call twice. */
  dispose(): void;
}

export abstract class CameraService {
  abstract availableCameras(): Promise<CameraDescription[]>;
  abstract createController(
    camera: CameraDescription,
    preset: ResolutionPreset,
    options?: { enableAudio?: boolean },
  ): CameraController;
  /** The device's orientation now, read once; portrait up when unknown. */
  abstract readDeviceOrientation(): Promise<DeviceOrientation>;
}

/** Writes a still picture into the app's temporary folder. */
export type TemporaryWriter = (name: string, bytes: Uint8Array) => Promise<CapturedPicture | null>;

function lensOf(device: MediaDeviceInfo): CameraLensDirection {
  const label = device.label.toLowerCase();
  if (/back|rear|environment|后/.test(label)) return 'back';
  if (/front|user|face|前/.test(label)) return 'front';
  return 'external';
}

/** The orientation the screen reports, in the phone's terms. */
export function orientationOfScreen(type: string | undefined): DeviceOrientation {
  switch (type) {
    case 'landscape-primary':
      return 'landscapeLeft';
    case 'landscape-secondary':
      return 'landscapeRight';
    case 'portrait-secondary':
      return 'portraitDown';
    default:
      return 'portraitUp';
  }
}

interface FocusCapabilities extends MediaTrackCapabilities {
  focusMode?: string[];
  pointsOfInterest?: unknown;
}

class BrowserCameraController implements CameraController {
  private stream: MediaStream | null = null;
  private readonly listeners = new Set<() => void>();
  private preview: HTMLVideoElement | null = null;
  private grabber: HTMLVideoElement | null = null;
  private disposed = false;
  private current: CameraValue = {
    isInitialized: false,
    isTakingPicture: false,
    previewSize: null,
    focusMode: 'auto',
    allowedPreviewOrientations: [],
    lockedCaptureOrientation: null,
  };

  constructor(
    readonly description: CameraDescription,
    private readonly preset: ResolutionPreset,
    private readonly enableAudio: boolean,
    private readonly media: MediaDevices,
    private readonly writeTemporary: TemporaryWriter,
    private readonly doc: Document,
  ) {}

  get value(): CameraValue {
    return this.current;
  }

  private update(change: Partial<CameraValue>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private get videoTrack(): MediaStreamTrack | null {
    return this.stream?.getVideoTracks()[0] ?? null;
  }

  async initialize(): Promise<string | null> {
    if (this.disposed) return 'camera disposed';
    const size = PRESET_SIZES[this.preset];
    let stream: MediaStream;
    try {
      stream = await this.media.getUserMedia({
        video: {
          deviceId: this.description.id ? { exact: this.description.id } : undefined,
          width: { ideal: size.width },
          height: { ideal: size.height },
        },
        audio: this.enableAudio,
      });
    } catch (error) {
      return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    }
    // Closed while the camera was starting: the tracks go at once.
    if (this.disposed) {
      for (const track of stream.getTracks()) track.stop();
      return 'camera disposed';
    }
    this.stream = stream;
    const settings = this.videoTrack?.getSettings() ?? {};
    if (this.preview) this.preview.srcObject = stream;
    this.update({
      isInitialized: true,
      previewSize: { width: settings.width ?? size.width, height: settings.height ?? size.height },
    });
    return null;
  }

  attachPreview(video: HTMLVideoElement | null): void {
    if (this.preview && this.preview !== video) this.preview.srcObject = null;
    this.preview = video;
    if (video && this.stream) {
      video.srcObject = this.stream;
      void video.play().catch(() => undefined);
    }
  }

  async setFocusMode(mode: FocusMode): Promise<void> {
    const track = this.videoTrack;
    const capabilities = (track?.getCapabilities?.() ?? {}) as FocusCapabilities;
    const wanted = mode === 'auto' ? 'continuous' : 'manual';
    if (track && capabilities.focusMode?.includes(wanted)) {
      await track
        .applyConstraints({ advanced: [{ focusMode: wanted } as MediaTrackConstraintSet] })
        .catch(() => undefined);
    }
    if (this.current.focusMode !== mode) this.update({ focusMode: mode });
  }

  async setFocusPoint(point: { x: number; y: number }): Promise<void> {
    if (!(point.x >= 0 && point.x <= 1 && point.y >= 0 && point.y <= 1)) return;
    const track = this.videoTrack;
    const capabilities = (track?.getCapabilities?.() ?? {}) as FocusCapabilities;
    if (!track || capabilities.pointsOfInterest === undefined) return;
    await track
      .applyConstraints({ advanced: [{ pointsOfInterest: [point] } as MediaTrackConstraintSet] })
      .catch(() => undefined);
  }

  setAllowedPreviewOrientations(orientations: readonly DeviceOrientation[]): void {
    this.update({ allowedPreviewOrientations: [...orientations] });
  }

  lockCaptureOrientation(orientation: DeviceOrientation): void {
    if (this.current.lockedCaptureOrientation !== orientation) {
      this.update({ lockedCaptureOrientation: orientation });
    }
  }

  unlockCaptureOrientation(): void {
    if (this.current.lockedCaptureOrientation !== null) this.update({ lockedCaptureOrientation: null });
  }

  /** A video element of our own that plays the stream, for frames when no preview is shown. */
  private frameSource(): HTMLVideoElement | null {
    if (this.preview && this.preview.videoWidth > 0) return this.preview;
    if (!this.stream) return null;
    if (!this.grabber) {
      this.grabber = this.doc.createElement('video');
      this.grabber.muted = true;
      this.grabber.playsInline = true;
      this.grabber.srcObject = this.stream;
    }
    return this.grabber;
  }

  async takePicture(): Promise<CaptureResult> {
    if (!this.current.isInitialized || !this.stream) return { error: 'camera not initialised' };
    if (this.current.isTakingPicture) return { error: 'a picture is already being taken' };
    this.update({ isTakingPicture: true });
    try {
      const video = this.frameSource();
      if (!video) return { error: 'no camera picture' };
      if (video.readyState < 2) {
        await video.play().catch(() => undefined);
        await new Promise<void>((resolve) => {
          if (video.readyState >= 2) resolve();
          else video.addEventListener('loadeddata', () => resolve(), { once: true });
        });
      }
      const canvas = this.doc.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const context = canvas.getContext('2d');
      if (!context || canvas.width === 0) return { error: 'no camera picture' };
      context.drawImage(video, 0, 0);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
      if (!blob) return { error: 'the picture could not be encoded' };
      const picture = await this.writeTemporary(
        `CAP_${Date.now()}.jpg`,
        new Uint8Array(await blob.arrayBuffer()),
      );
      return picture ? { picture } : { error: 'the picture could not be written' };
    } catch (error) {
      return { error: error instanceof Error ? error.message : String(error) };
    } finally {
      this.update({ isTakingPicture: false });
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    if (this.preview) this.preview.srcObject = null;
    if (this.grabber) this.grabber.srcObject = null;
    this.preview = null;
    this.grabber = null;
    this.listeners.clear();
  }
}

export class BrowserCameraService extends CameraService {
  constructor(
    private readonly writeTemporary: TemporaryWriter,
    private readonly nav: Navigator = navigator,
    private readonly doc: Document = document,
  ) {
    super();
  }

  async availableCameras(): Promise<CameraDescription[]> {
    const media = this.nav.mediaDevices;
    if (!media?.enumerateDevices) return [];
    try {
      const devices = await media.enumerateDevices();
      return devices
        .filter((d) => d.kind === 'videoinput')
        .map((d, i) => ({ id: d.deviceId, name: d.label || `camera ${i}`, lensDirection: lensOf(d) }));
    } catch {
      return [];
    }
  }

  createController(
    camera: CameraDescription,
    preset: ResolutionPreset,
    options: { enableAudio?: boolean } = {},
  ): CameraController {
    return new BrowserCameraController(
      camera,
      preset,
      options.enableAudio ?? false,
      this.nav.mediaDevices,
      this.writeTemporary,
      this.doc,
    );
  }

  async readDeviceOrientation(): Promise<DeviceOrientation> {
    return orientationOfScreen(globalThis.screen?.orientation?.type);
  }
}
