import { AppControllerBase } from '../core/app-controller-base.ts';
import { serviceLocator } from '../core/service-registry.ts';
import type { ContentItem } from '../model/content-item.ts';
import type { Navigator } from '../ui/navigation/navigator.ts';
import { ContentLoadStateView, ContentLoadView } from '../ui/screen-state/content-load-view.tsx';
import { useScreenState } from '../ui/screen-state/use-screen-state.ts';
import { PageFrame } from '../ui/views/page-frame.tsx';
import { HandScreenState } from './hand-screen-state.ts';
import { HandVideoPlayer } from './hand-video-player.tsx';
import { VideoTopRow } from './video-view.tsx';

export const HAND_SCREEN_ROUTE = '/hand_screen';

/** Said in place of the video of a hand content that has none to play. */
export const HAND_VIDEO_UNAVAILABLE_TEXT = '视频暂时无法播放';

export interface OpenHandScreenArgs {
  contentId: number;
  content?: ContentItem | null;
  belongCollectionId?: number | null;
}

/** Pushes the hand screen of a content on "/hand_screen"; resolves when it is closed. */
export function openHandScreen(navigator: Navigator, args: OpenHandScreenArgs): Promise<unknown> {
  return navigator.push(
    HAND_SCREEN_ROUTE,
    <HandScreen
      contentId={args.contentId}
      content={args.content ?? null}
      belongCollectionId={args.belongCollectionId ?? null}
    />,
  );
}

function trackFromRegistry(eventId: string, attributes: Record<string, string | number | null>): void {
  void serviceLocator.get(AppControllerBase).trackEvent(eventId, attributes);
}

/**
 * The page of a handcraft content: its video over the whole screen with the content video
 * controls. While the content loads, the back button over the load view; a content without a
 * video says that it cannot be played, beside the back button.
 */
export function HandScreen({
  contentId,
  content,
  belongCollectionId,
}: {
  contentId: number;
  content: ContentItem | null;
  belongCollectionId: number | null;
}) {
  const state = useScreenState(
    () => new HandScreenState({ contentId, contentType: 5, content, belongCollectionId }, trackFromRegistry),
  );
  const loaded = state.content;
  return (
    <PageFrame
      testId="hand-screen"
      body={
        <div style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#000000' }}>
          {loaded && state.showsVideo ? (
            <HandVideoPlayer content={loaded} background={state.background} />
          ) : (
            <>
              {loaded ? (
                <ContentLoadView
                  status="failed"
                  message={HAND_VIDEO_UNAVAILABLE_TEXT}
                  kind={state.background.effectiveKind}
                  dark
                  testId="hand-screen-unavailable"
                />
              ) : (
                <ContentLoadStateView state={state} dark />
              )}
              <div style={{ position: 'absolute', left: 0, top: 0, right: 0 }}>
                <VideoTopRow background={state.background} testId="hand-screen-back" />
              </div>
            </>
          )}
        </div>
      }
    />
  );
}
