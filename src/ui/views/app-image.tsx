import type { CSSProperties } from 'react';
import { useState } from 'react';
import { isAssetPath, isHttpUrl } from '../style/formatters.ts';
import { type ImageFit, NetworkImageView } from './network-image-view.tsx';
import './kit.css';

export interface AppImageProps {
  /** A web address, a local file (object or data URL) or an asset path. */
  src: string;
  width?: number | string;
  height?: number | string;
  /** Default: cover for web and file images, contain for assets. */
  fit?: ImageFit;
  radius?: number | string;
  /** Clip to a circle (radius is then ignored). */
  circle?: boolean;
  /** Tint of file and asset images (not web images), drawn through a mask. */
  color?: string;
  cacheWidth?: number;
  cacheHeight?: number;
  style?: CSSProperties;
  testId?: string;
}

export type AppImageSource = 'web' | 'file' | 'asset' | 'none';

/** Local files of the browser build are object and data URLs (the picker's and the camera's results). */
function isLocalFile(src: string): boolean {
  return src.startsWith('blob:') || src.startsWith('data:') || src.startsWith('file:');
}

/** Which kind of picture a source is; the first match wins. */
export function appImageSource(src: string): AppImageSource {
  if (isHttpUrl(src)) return 'web';
  if (isLocalFile(src)) return 'file';
  if (isAssetPath(src)) return 'asset';
  return 'none';
}

/** An asset's address under the app's base path. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

function maskSize(fit: ImageFit): string {
  if (fit === 'fill') return '100% 100%';
  if (fit === 'none') return 'auto';
  if (fit === 'scale-down') return 'contain';
  return fit;
}

function LocalPicture({ url, fit, color }: { url: string; fit: ImageFit; color?: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  if (color) {
    const mask = `url("${url}")`;
    return (
      <div
        className="app-image-tinted"
        style={{
          backgroundColor: color,
          maskImage: mask,
          WebkitMaskImage: mask,
          maskSize: maskSize(fit),
          WebkitMaskSize: maskSize(fit),
        }}
      />
    );
  }
  return (
    <img src={url} alt="" draggable={false} style={{ objectFit: fit }} onError={() => setFailed(true)} />
  );
}

/** One image view for web, file and asset pictures, clipped to a circle or a rounded rectangle. */
export function AppImage({
  src,
  width,
  height,
  fit,
  radius = 0,
  circle = false,
  color,
  cacheWidth,
  cacheHeight,
  style,
  testId,
}: AppImageProps) {
  const source = appImageSource(src);
  let picture = null;
  if (source === 'web') {
    picture = (
      <NetworkImageView
        url={src}
        width={width}
        height={height}
        fit={fit ?? 'cover'}
        cacheWidth={cacheWidth}
        cacheHeight={cacheHeight}
      />
    );
  } else if (source === 'file') {
    picture = <LocalPicture url={src} fit={fit ?? 'cover'} color={color} />;
  } else if (source === 'asset') {
    picture = <LocalPicture url={assetUrl(src)} fit={fit ?? 'contain'} color={color} />;
  }
  return (
    <div
      className={height === undefined ? 'app-image app-image-auto-height' : 'app-image'}
      data-testid={testId}
      data-source={source}
      style={{ width, height, borderRadius: circle ? '50%' : radius, ...style }}
    >
      {picture}
    </div>
  );
}
