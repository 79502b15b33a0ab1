import { type CSSProperties, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { serviceLocator } from '../../core/service-registry.ts';
import { FileCache } from '../../platform/file-cache.ts';

/** How a picture fills its box (the CSS object-fit values). */
export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

/** A failed download is tried again this many times, this far apart, before the load fails. */
export const NETWORK_IMAGE_RETRIES = 3;
export const NETWORK_IMAGE_RETRY_DELAY_MS = 100;

export type NetworkImageStatus =
  { phase: 'loading' } | { phase: 'loaded'; src: string; blob: Blob } | { phase: 'failed' };

export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

const browserObjectUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

const LOADING: NetworkImageStatus = { phase: 'loading' };

/**
 * What one network image shows: loading, the picture (as an object URL it owns) or the
 * failure display. It keeps the last URL it was given; a new URL starts a new load, the same
 * URL changes nothing.
 */
export class NetworkImageViewState {
  private url: string | null = null;
  private status: NetworkImageStatus = LOADING;
  private generation = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(
    private readonly fileCache: FileCache,
    private readonly objectUrls: ObjectUrls = browserObjectUrls,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): NetworkImageStatus => this.status;

  show(url: string): void {
    if (this.disposed || url === this.url) return;
    this.url = url;
    this.stopLoad();
    this.setStatus(LOADING);
    this.attempt(url, ++this.generation, 0);
  }

  /** The picture could not be decoded: shows the failure display. */
  markBroken(): void {
    if (this.disposed || this.status.phase !== 'loaded') return;
    this.setStatus({ phase: 'failed' });
  }

  dispose(): void {
    if (this.disposed) return;
    this.stopLoad();
    this.setStatus(LOADING);
    this.disposed = true;
    this.listeners.clear();
  }

  private attempt(url: string, generation: number, retriesDone: number): void {
    void this.fileCache.getFile(url).then((blob) => {
      if (this.disposed || generation !== this.generation) return;
      if (blob) {
        this.setStatus({ phase: 'loaded', src: this.objectUrls.create(blob), blob });
      } else if (retriesDone < NETWORK_IMAGE_RETRIES) {
        this.retryTimer = setTimeout(() => {
          this.retryTimer = null;
          this.attempt(url, generation, retriesDone + 1);
        }, NETWORK_IMAGE_RETRY_DELAY_MS);
      } else {
        this.setStatus({ phase: 'failed' });
      }
    });
  }

  private stopLoad(): void {
    this.generation++;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** Every status change releases the object URL of the picture it replaces. */
  private setStatus(next: NetworkImageStatus): void {
    const previous = this.status;
    if (previous === next) return;
    if (previous.phase === 'loaded') this.objectUrls.revoke(previous.src);
    this.status = next;
    for (const listener of [...this.listeners]) listener();
  }
}

export interface NetworkImageViewProps {
  /** The picture's http or https address. */
  url: string;
  /** Box size: screen pixels, or a CSS length. */
  width?: number | string;
  height?: number | string;
  /** Default cover. */
  fit?: ImageFit;
  /** Decode size in pixels; the picture is decoded at this size instead of its own. */
  cacheWidth?: number;
  cacheHeight?: number;
  /** The file cache to read through; the app's registered one by default. */
  fileCache?: FileCache;
}

const noSubscribe = () => () => {};
const loadingSnapshot = () => LOADING;

/**
 * An image from the web, read through the file cache: a white box while it loads, then the
 * picture; a failed load (after the retries) shows the failure symbol. Taps do nothing.
 */
export function NetworkImageView(props: NetworkImageViewProps) {
  const { url, width, height, fit = 'cover', cacheWidth, cacheHeight } = props;
  const fileCache = props.fileCache ?? serviceLocator.get(FileCache);
  const [state, setState] = useState<NetworkImageViewState | null>(null);

  useEffect(() => {
    const next = new NetworkImageViewState(fileCache);
    setState(next);
    return () => next.dispose();
  }, [fileCache]);

  useEffect(() => state?.show(url), [state, url]);

  const status = useSyncExternalStore(state?.subscribe ?? noSubscribe, state?.getSnapshot ?? loadingSnapshot);

  const box: CSSProperties = {
    width,
    height,
    overflow: 'hidden',
    position: 'relative',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: status.phase === 'loaded' ? undefined : '#FFFFFF',
  };
  const picture: CSSProperties = {
    width: width === undefined ? undefined : '100%',
    height: height === undefined ? undefined : '100%',
    objectFit: fit,
    objectPosition: 'center',
    display: 'block',
  };

  return (
    <div data-testid="network-image" data-state={status.phase} data-url={url} style={box}>
      {status.phase === 'loaded' &&
        (cacheWidth !== undefined || cacheHeight !== undefined ? (
          <DecodedPicture
            status={status}
            cacheWidth={cacheWidth}
            cacheHeight={cacheHeight}
            style={picture}
            onBroken={() => state?.markBroken()}
          />
        ) : (
          <img
            src={status.src}
            alt=""
            draggable={false}
            style={picture}
            onError={() => state?.markBroken()}
          />
        ))}
      {status.phase === 'failed' && <FailureSymbol />}
    </div>
  );
}

/** The picture decoded at the given size and drawn into a canvas. */
function DecodedPicture(props: {
  status: Extract<NetworkImageStatus, { phase: 'loaded' }>;
  cacheWidth: number | undefined;
  cacheHeight: number | undefined;
  style: CSSProperties;
  onBroken: () => void;
}) {
  const { status, cacheWidth, cacheHeight, style, onBroken } = props;
  const canvas = useRef<HTMLCanvasElement>(null);
  const broken = useRef(onBroken);
  broken.current = onBroken;
  const plain = typeof createImageBitmap !== 'function';

  useEffect(() => {
    if (plain) return;
    let live = true;
    const resize: ImageBitmapOptions = { resizeQuality: 'low' };
    if (cacheWidth !== undefined) resize.resizeWidth = Math.max(1, Math.round(cacheWidth));
    if (cacheHeight !== undefined) resize.resizeHeight = Math.max(1, Math.round(cacheHeight));
    createImageBitmap(status.blob, resize).then(
      (bitmap) => {
        const target = canvas.current;
        if (live && target) {
          target.width = bitmap.width;
          target.height = bitmap.height;
          target.getContext('2d')?.drawImage(bitmap, 0, 0);
        }
        bitmap.close();
      },
      () => {
        if (live) broken.current();
      },
    );
    return () => {
      live = false;
    };
  }, [plain, status.blob, cacheWidth, cacheHeight]);

  if (plain) return <img src={status.src} alt="" draggable={false} style={style} onError={onBroken} />;
  return <canvas ref={canvas} style={style} />;
}

/** The failure display: a small picture-frame symbol with a cross. */
function FailureSymbol() {
  return (
    <svg
      data-testid="network-image-failed"
      role="img"
      aria-label="图片加载失败"
      viewBox="0 0 24 24"
      style={{ width: '40%', height: '40%', maxWidth: 48, maxHeight: 48, minWidth: 12, minHeight: 12 }}
    >
      <rect x="3" y="4" width="18" height="16" rx="2" fill="none" stroke="#C8C8C8" strokeWidth="1.6" />
      <path d="M6 16l4-4 3 3 2-2 3 3" fill="none" stroke="#C8C8C8" strokeWidth="1.6" strokeLinejoin="round" />
      <path d="M15 7l4 4M19 7l-4 4" stroke="#E57373" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Shows network images in a fixed strip on top of the page, for end-to-end tests: one box per
 * entry, an address (shown 120 x 120) or a full configuration. Answers a function that
 * removes the strip.
 */
export function mountImageProbe(
  images: Array<string | NetworkImageViewProps>,
  fileCache?: FileCache,
): () => void {
  const element = document.createElement('div');
  element.dataset.testid = 'image-probe';
  Object.assign(element.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    zIndex: '2147483647',
    display: 'flex',
  });
  document.body.append(element);
  const root = createRoot(element);
  root.render(
    images.map((image, position) => {
      const props = typeof image === 'string' ? { url: image, width: 120, height: 120 } : image;
      // biome-ignore lint/suspicious/noArrayIndexKey: the same address may be shown twice on purpose
      return <NetworkImageView key={position} fileCache={fileCache} {...props} />;
    }),
  );
  return () => {
    root.unmount();
    element.remove();
  };
}
