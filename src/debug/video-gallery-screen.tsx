/*
 * Plays one sample clip in two ways, as an activity work or under the content controls with extra
 * buttons, and swaps between them with two buttons at the top. The work variant gets a resource
 * built from JSON and leaves the player to its view. The options variant builds its own player and
 * overlay controller once the stored refresh token has been read, because the request headers
 * depend on it, and disposes both when it unmounts or the url changes.
 */
import { useEffect, useState } from 'react';
import { appConfig } from '../core/config.ts';
import { serviceLocator } from '../core/service-registry.ts';
import { ActivityWorkResource } from '../model/activity-work-resource.ts';
import { ContentItem } from '../model/content-item.ts';
import { ApiClient } from '../net/api-client.ts';
import type { Navigator } from '../ui/navigation/navigator.ts';
import { cssHeight, cssTextStyle, cssWidth } from '../ui/style/css-scale.ts';
import { ContentBackground } from '../ui/views/content-background.ts';
import { PageFrame } from '../ui/views/page-frame.tsx';
import { PillButton } from '../ui/views/pill-button.tsx';
import { RoundBackButton } from '../ui/views/round-back-button.tsx';
import {
  ActivityVideoView,
  ContentVideoControls,
  VideoOverlayController,
  VideoOverlayView,
  VideoServices,
  videoRequestHeaders,
} from '../video/entry.ts';

export const VIDEO_GALLERY_ROUTE = '/debug_video';

/** The sample clip of the stand-in's media host. */
const SAMPLE_VIDEO = '/media/video/hand.mp4';

type Demo = 'work' | 'options';

/** The content controls with the options and full-screen buttons on (the hand screen has neither). */
function ControlsWithOptions({ url }: { url: string }) {
  // Stays null until the token has been read and the controller built; nothing is drawn in the
  // meantime.
  const [overlay, setOverlay] = useState<VideoOverlayController | null>(null);
  useEffect(() => {
    // Set by the cleanup, because a promise cannot be called back once started.
    let cancelled = false;
    // Held outside the state so that the cleanup reaches the controller of its own run; the state
    // seen by this effect would still be null.
    let made: VideoOverlayController | null = null;
    const background = new ContentBackground(3);
    const content = ContentItem.fromJson({ id: 0, title: '示例视频', type: 3 });
    void serviceLocator
      .get(ApiClient)
      .tokenStore.readRefreshToken()
      .then((token) => {
        // If the view has gone before the token arrives, no player is created, since the cleanup
        // has already run and nobody would dispose it.
        if (cancelled) return;
        const player = serviceLocator
          .get(VideoServices)
          .createPlayer({ url, headers: videoRequestHeaders(token) });
        // Hands the player to the overlay, with the options and full-screen buttons switched on
        // and no captions. This component stays responsible for disposing both.
        made = new VideoOverlayController(player, {
          autoInitialise: true,
          playsOnStart: true,
          looping: false,
          controlsShownAtStart: true,
          optionsButtonShown: true,
          fullScreenAllowed: true,
          captionsOnAtStart: false,
          captionList: [],
          placeholder: null,
          customControls: <ContentVideoControls content={content} background={background} />,
        });
        setOverlay(made);
      });
    return () => {
      cancelled = true;
      // The player goes first, then the controller built on it. When the token never arrived, made
      // is null and both calls are skipped.
      made?.player.dispose();
      made?.dispose();
    };
  }, [url]);
  return overlay ? <VideoOverlayView controller={overlay} testId="gallery-options-video" /> : null;
}

/** The video views side by side with their variants, for looking at them and for the tests. */
export function VideoGalleryScreen() {
  // Switching unmounts one variant and mounts the other, so the options demo frees its player on
  // leaving and builds a new one on return.
  const [demo, setDemo] = useState<Demo>('work');
  // A plain string compares equal from render to render, so the effect in ControlsWithOptions,
  // which depends on it, does not rebuild the player each time.
  const url = `${appConfig.mediaBaseUrl}${SAMPLE_VIDEO}`;
  const work = ActivityWorkResource.fromJson({ id: 1, resourceType: 1, videoUrl: url });
  return (
    <PageFrame
      testId="video-gallery"
      backgroundImage="assets/images/ic_content_back_1.png"
      body={
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: cssWidth(24), padding: cssHeight(16) }}>
            <RoundBackButton />
            <PillButton
              text="作品视频"
              textStyle={cssTextStyle('#BC5A14', 18)}
              padding="0 16px"
              height={44}
              onTap={() => setDemo('work')}
            />
            <PillButton
              text="带选项的视频"
              textStyle={cssTextStyle('#BC5A14', 18)}
              padding="0 16px"
              height={44}
              onTap={() => setDemo('options')}
            />
          </div>
          <div style={{ position: 'relative', flex: 1 }}>
            {demo === 'work' ? (
              <ActivityVideoView key="work" workResource={work} background={new ContentBackground(4)} />
            ) : (
              <ControlsWithOptions key="options" url={url} />
            )}
          </div>
        </div>
      }
    />
  );
}

/**
 * Passes on the promise of push, so a caller can wait for it or ignore it.
 */
export function openVideoGallery(navigator: Navigator): Promise<unknown> {
  return navigator.push(VIDEO_GALLERY_ROUTE, <VideoGalleryScreen />);
}
