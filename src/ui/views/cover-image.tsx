import { useEffect, useState } from 'react';
import { serviceLocator } from '../../core/service-registry.ts';
import { FileCache } from '../../platform/file-cache.ts';

export interface CoverImageProps {
  /** Logical pixels, or a CSS length (the scale's units follow the window). */
  width: number | string;
  height?: number | string;
  url: string;
  fileCache?: FileCache;
}

/**
 * A cover picture read through the shared file cache: an empty box until the file is there
 * or when it cannot be had.
 */
export function CoverImage({ width, height, url, fileCache }: CoverImageProps) {
  const cache = fileCache ?? (serviceLocator.isRegistered(FileCache) ? serviceLocator.get(FileCache) : null);
  const [objectUrl, setObjectUrl] = useState<string | null>(null);

  useEffect(() => {
    if (!cache) return;
    let live = true;
    let created: string | null = null;
    void cache.getFile(url).then((blob) => {
      if (!live || !blob) return;
      created = URL.createObjectURL(blob);
      setObjectUrl(created);
    });
    return () => {
      live = false;
      setObjectUrl(null);
      if (created) URL.revokeObjectURL(created);
    };
  }, [cache, url]);

  return (
    <div style={{ width, height, overflow: 'hidden' }} data-testid="cover-image">
      {objectUrl && (
        <img
          src={objectUrl}
          alt=""
          draggable={false}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </div>
  );
}
