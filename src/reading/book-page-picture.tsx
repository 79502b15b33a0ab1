import { useEffect, useState, useSyncExternalStore } from 'react';
import { serviceLocator } from '../core/service-registry.ts';
import { FileCache } from '../platform/file-cache.ts';
import { ContentLoadView } from '../ui/screen-state/content-load-view.tsx';
import { NetworkImageViewState } from '../ui/views/network-image-view.tsx';

/** The paper of a page whose picture is not there (yet): the book's page, not a blank screen. */
export const BOOK_PAPER = '#FFF8EC';

export interface BookPagePictureProps {
  url: string;
  width: number;
  height: number;
  /** The content page's colour kind, for the spinner and the retry button. */
  kind: number;
  fileCache?: FileCache;
}

/**
 * One page's picture, contained at the page's size. While it loads the page shows its paper
 * with the content spinner (faded in, so a quick load shows only paper); a picture that
 * cannot be shown (after the file cache and the browser both failed) says so with "重试",
 * which loads it afresh. Taps on the button stay with it and do not turn the page.
 */
export function BookPagePicture({ url, width, height, kind, fileCache }: BookPagePictureProps) {
  const cache = fileCache ?? serviceLocator.get(FileCache);
  const [attempt, setAttempt] = useState(0);
  const [loader, setLoader] = useState<NetworkImageViewState | null>(null);
  const [drawn, setDrawn] = useState<string | null>(null);

  useEffect(() => {
    void attempt;
    const next = new NetworkImageViewState(cache);
    setLoader(next);
    return () => next.dispose();
  }, [cache, attempt]);
  useEffect(() => loader?.show(url), [loader, url]);

  const status = useSyncExternalStore(
    loader?.subscribe ?? noSubscribe,
    loader?.getSnapshot ?? loadingSnapshot,
  );
  const src = status.phase === 'loaded' || status.phase === 'direct' ? status.src : null;
  const ready = src !== null && drawn === src;
  const phase = status.phase === 'failed' ? 'failed' : ready ? 'shown' : 'loading';

  return (
    <div
      data-testid="book-page-picture"
      data-state={phase}
      style={{ position: 'absolute', inset: 0, width, height, background: ready ? '#FFFFFF' : BOOK_PAPER }}
    >
      {src !== null && (
        <img
          src={src}
          alt=""
          draggable={false}
          onLoad={() => setDrawn(src)}
          onError={() => loader?.markBroken()}
          style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
        />
      )}
      {phase !== 'shown' && (
        // The page-turn view captures the pointer on press: the retry button keeps its press.
        <div onPointerDown={(event) => event.stopPropagation()}>
          <ContentLoadView
            status={phase === 'failed' ? 'failed' : 'loading'}
            kind={kind}
            onRetry={() => {
              setDrawn(null);
              setAttempt((n) => n + 1);
            }}
            testId="book-page-load"
          />
        </div>
      )}
    </div>
  );
}

const noSubscribe = () => () => {};
const LOADING = { phase: 'loading' } as const;
const loadingSnapshot = () => LOADING;
