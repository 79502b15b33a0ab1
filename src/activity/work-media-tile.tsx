import { useEffect, useState } from 'react';
import type { VideoPreview } from '../model/video-preview.ts';
import { hasText } from '../ui/style/formatters.ts';
import { AppImage } from '../ui/views/app-image.tsx';
import { SoundTapArea } from '../ui/views/sound-tap-area.tsx';

export interface WorkMediaTileProps {
  preview: VideoPreview;
  /** CSS lengths; the preview's own width and height (px) when absent. */
  width?: string | number;
  height?: string | number;
  /** Corner radius; 4 when not given. */
  radius?: string | number;
  onTap?: () => void;
  testId?: string;
}

/** Cover bytes of a picked video as a picture address, once they have arrived. */
function useCoverBytes(pending: Promise<Uint8Array | null> | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    setUrl(null);
    if (!pending) return;
    let made: string | null = null;
    let live = true;
    void pending.then(
      (bytes) => {
        if (!live || !bytes || bytes.length === 0) return;
        made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
        setUrl(made);
      },
      () => undefined,
    );
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [pending]);
  return url;
}

/**
 * A video's cover on black: the uploaded cover picture when it has an address, else the
 * picked video's first frame once its bytes have arrived (nothing before). One tap area with
 * a tap action; without one a plain box, so that a tap reaches the view around it (the upload
 * tile plays its click there).
 */
export function WorkMediaTile({ preview, width, height, radius = 4, onTap, testId }: WorkMediaTileProps) {
  const w = width ?? preview.width ?? undefined;
  const h = height ?? preview.height ?? undefined;
  const coverUrl = hasText(preview.thumbnailUrl) ? preview.thumbnailUrl : null;
  const fromBytes = useCoverBytes(coverUrl ? null : preview.thumbnailData);
  const style = { width: w, height: h, background: '#000000', borderRadius: radius, overflow: 'hidden' };
  const picture = coverUrl ? (
    <AppImage src={coverUrl} width="100%" height="100%" radius={radius} fit="cover" />
  ) : fromBytes ? (
    <AppImage src={fromBytes} width="100%" height="100%" radius={radius} fit="cover" />
  ) : null;
  if (!onTap) {
    return (
      <div data-testid={testId ?? 'work-media-tile'} style={style}>
        {picture}
      </div>
    );
  }
  return (
    <SoundTapArea onTap={onTap} data-testid={testId ?? 'work-media-tile'} style={style}>
      {picture}
    </SoundTapArea>
  );
}
