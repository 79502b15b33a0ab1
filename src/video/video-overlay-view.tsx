import { createContext, useContext, useEffect, useRef } from 'react';
import { useStream } from '../ui/screen-state/use-stream.ts';
import type { VideoOverlayController } from './video-overlay-controller.ts';
import './video.css';

/** The overlay a controls view sits in; the controls read it from here. */
export const VideoOverlayContext = createContext<VideoOverlayController | null>(null);

/** The overlay controller of the surroundings, or null outside an overlay. */
export function useVideoOverlay(): VideoOverlayController | null {
  return useContext(VideoOverlayContext);
}

/** A centred circular spinner in white. */
export function VideoSpinner({ testId }: { testId?: string }) {
  return <div className="video-spinner" role="progressbar" aria-label="加载中" data-testid={testId} />;
}

/**
 * The overlay's player view: the picture, fitted and centred on black, the placeholder until
 * the first frame, and the custom controls over it all. In full screen it covers the whole
 * window.
 */
export function VideoOverlayView({
  controller,
  testId,
}: {
  controller: VideoOverlayController;
  testId?: string;
}) {
  const pictureRef = useRef<HTMLDivElement | null>(null);
  const value = useStream(controller.player.value);
  const fullScreen = useStream(controller.inFullScreen);

  useEffect(() => {
    const container = pictureRef.current;
    if (!container) return;
    return controller.player.attachView(container);
  }, [controller]);

  return (
    <VideoOverlayContext.Provider value={controller}>
      <div
        className={fullScreen ? 'video-overlay video-overlay-full-screen' : 'video-overlay'}
        data-testid={testId}
        data-full-screen={fullScreen ? 'true' : undefined}
      >
        {!value.initialised && (
          <div className="video-overlay-placeholder">{controller.settings.placeholder}</div>
        )}
        <div ref={pictureRef} className="video-overlay-picture" />
        <div className="video-overlay-controls">{controller.settings.customControls}</div>
      </div>
    </VideoOverlayContext.Provider>
  );
}
