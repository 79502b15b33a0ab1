import { type CSSProperties, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { serviceLocator } from '../../core/service-registry.ts';
import { FileCache } from '../../platform/file-cache.ts';

/** How a picture fills its box (the CSS object-fit values). */
export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

/** A failed download is tried again this many times, this far apart, before the load fails. */
export const NETWORK_IMAGE_RETRIES = 3;
export const NETWORK_IMAGE_RETRY_DELAY_MS = 100;

/**
 * What the view shows: a white box while loading; the cached picture (`loaded`); the plain
 * address in an image element (`direct`) when the cache could not have it (a host that sends
 * no CORS headers, which the browser still shows); the failure symbol only when the browser
 * could not show it either.
 */
export type NetworkImageStatus =
  | { phase: 'loading' }
  | { phase: 'loaded'; src: string; blob: Blob }
  | { phase: 'direct'; src: string }
  | { phase: 'failed' };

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

  /**
   * The picture could not be shown: a cached copy gives way to the plain address, which the
   * browser may still show; the plain address failing shows the failure display.
   */
  markBroken(): void {
    if (this.disposed || this.url === null) return;
    if (this.status.phase === 'loaded') this.setStatus({ phase: 'direct', src: this.url });
    else if (this.status.phase === 'direct') this.setStatus({ phase: 'failed' });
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
        // The cache could not have it (no CORS headers, offline without a copy): the browser
        // is asked to show the address itself.
        this.setStatus({ phase: 'direct', src: url });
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
 * picture. When the cache cannot have it (after the retries) the browser shows the address
 * itself; only what the browser cannot show either gets the failure symbol. Taps do nothing.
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
    background: status.phase === 'loaded' || status.phase === 'direct' ? undefined : '#FFFFFF',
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
      {status.phase === 'direct' && (
        <img src={status.src} alt="" draggable={false} style={picture} onError={() => state?.markBroken()} />
      )}
      {status.phase === 'failed' && <FailureSymbol />}
    </div>
  );
}

/**
 * The decode size of a picture of `width` x `height` asked to be decoded at `cacheWidth` x
 * `cacheHeight`: one of them given sets that side, the other follows the picture's own
 * proportions; both given, the picture is scaled (never stretched) just enough to cover
 * that box, and never beyond its own size.
 */
export function decodeSize(
  width: number,
  height: number,
  cacheWidth: number | undefined,
  cacheHeight: number | undefined,
): { width: number; height: number } {
  if (!(width > 0 && height > 0)) return { width: Math.max(1, width), height: Math.max(1, height) };
  let scale: number;
  if (cacheWidth !== undefined && cacheHeight !== undefined) {
    scale = Math.min(1, Math.max(cacheWidth / width, cacheHeight / height));
  } else if (cacheWidth !== undefined) scale = cacheWidth / width;
  else if (cacheHeight !== undefined) scale = cacheHeight / height;
  else scale = 1;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * The picture decoded at the given size, keeping its proportions, and drawn into a canvas. A
 * format that the bitmap decoder refuses (SVG) is shown by an image element instead.
 */
function DecodedPicture(props: {
  status: Extract<NetworkImageStatus, { phase: 'loaded' }>;
  cacheWidth: number | undefined;
  cacheHeight: number | undefined;
  style: CSSProperties;
  onBroken: () => void;
}) {
  const { status, cacheWidth, cacheHeight, style, onBroken } = props;
  const canvas = useRef<HTMLCanvasElement>(null);
  const [plainFor, setPlainFor] = useState<Blob | null>(null);
  const plain = typeof createImageBitmap !== 'function' || plainFor === status.blob;

  useEffect(() => {
    if (plain) return;
    let live = true;
    void (async () => {
      let bitmap: ImageBitmap | null = null;
      try {
        const natural = await createImageBitmap(status.blob);
        const size = decodeSize(natural.width, natural.height, cacheWidth, cacheHeight);
        if (size.width === natural.width && size.height === natural.height) bitmap = natural;
        else {
          bitmap = await createImageBitmap(natural, {
            resizeWidth: size.width,
            resizeHeight: size.height,
            resizeQuality: 'low',
          });
          natural.close();
        }
      } catch {
        // Not a format the bitmap decoder takes (SVG among them): the image element decodes it.
        if (live) setPlainFor(status.blob);
        return;
      }
      const target = canvas.current;
      if (live && target) {
        target.width = bitmap.width;
        target.height = bitmap.height;
        target.getContext('2d')?.drawImage(bitmap, 0, 0);
      }
      bitmap.close();
    })();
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
