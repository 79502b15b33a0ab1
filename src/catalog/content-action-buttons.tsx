import type { ContentItem } from '../model/content-item.ts';
import type { ContentBackground } from '../ui/views/content-background.ts';
import { ContentShareButton } from '../web/entry.ts';
import { ContentCollectButton, ContentLikeButton } from './behavior-buttons.tsx';
import { CollectionViewButton } from './collection-view-button.tsx';

export interface ContentActionButtonsProps {
  /** The page's record (the same object the page holds). */
  content: ContentItem;
  background: ContentBackground;
  /** Whether a tap of like, favourite or share plays the click sound. */
  playSound?: boolean;
  /** Before like, favourite or share opens the login page or the share sheet: the page pauses. */
  onLeave?: () => void;
  /** Once that page or sheet has closed: the page resumes when it was playing. */
  onReturn?: () => void;
}

/**
 * The action buttons at the right of a content page's top row, in their one order: like,
 * favourite, the collection's side sheet (only for a content of a collection) and share. They
 * are laid out as items of the row the page puts them in, each with its own left gap.
 */
export function ContentActionButtons({
  content,
  background,
  playSound = true,
  onLeave,
  onReturn,
}: ContentActionButtonsProps) {
  const shared = { content, background, playSound, onLeave, onReturn };
  return (
    <>
      <ContentLikeButton {...shared} />
      <ContentCollectButton {...shared} />
      <CollectionViewButton content={content} background={background} />
      <ContentShareButton {...shared} />
    </>
  );
}
