import type { ContentItem } from '../model/content-item.ts';
import type { ContentBackground } from '../ui/views/content-background.ts';
import { ContentShareButton } from '../web/entry.ts';
import { ContentCollectButton, ContentLikeButton } from './behavior-buttons.tsx';
import { CollectionViewButton } from './collection-view-button.tsx';

/** What a content page does while like, favourite or share has a page or sheet over it. */
export interface OverlayPausing {
  /** Before the login page or the share sheet opens: pause, remembering whether it played. */
  pauseForOverlay(): void;
  /** Once it has closed: resume when it played before. */
  resumeAfterOverlay(): void;
}

export interface ContentActionButtonsProps {
  /** The page's record (the same object the page holds). */
  content: ContentItem;
  background: ContentBackground;
  /** The page's playback, paused under the login page or the share sheet. */
  pausing: OverlayPausing;
  /** Whether a tap of like, favourite or share plays the click sound. */
  playSound?: boolean;
}

/**
 * The action buttons at the right of a content page's top row, in their one order: like,
 * favourite, the collection's side sheet (only for a content of a collection) and share. They
 * are laid out as items of the row the page puts them in, each with its own left gap.
 */
export function ContentActionButtons({
  content,
  background,
  pausing,
  playSound = true,
}: ContentActionButtonsProps) {
  const shared = {
    content,
    background,
    playSound,
    onLeave: () => pausing.pauseForOverlay(),
    onReturn: () => pausing.resumeAfterOverlay(),
  };
  return (
    <>
      <ContentLikeButton {...shared} />
      <ContentCollectButton {...shared} />
      <CollectionViewButton content={content} background={background} />
      <ContentShareButton {...shared} />
    </>
  );
}
