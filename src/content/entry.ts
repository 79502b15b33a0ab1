/**
 * What the content features (listening, reading, video, voice) and the pages that open them
 * use of the content pages' shared base: the content router, the one way to open a content
 * page of any kind behind the login gate, with the page types it opens; the coming-soon page;
 * the content screen's base state and its load; the subtitle load; the buttons of the content
 * pages' top bars (like, favourite, the collection's side sheet) and `ContentActionButtons`,
 * the row of them with share; the kind icons of the cards; and the port through which the
 * base stops the listening.
 */
export {
  CollectionCollectButton,
  CollectionLikeButton,
  ContentCollectButton,
  ContentLikeButton,
  type ContentMarkButtonProps,
} from './behavior-buttons.tsx';
export { CollectionViewButton } from './collection-view-button.tsx';
export { COMING_SOON_TEXT, ComingSoonPage, openComingSoonPage } from './coming-soon-page.tsx';
export {
  ContentActionButtons,
  type ContentActionButtonsProps,
  type OverlayPausing,
} from './content-action-buttons.tsx';
export { kindIconPath } from './content-kind-icon.ts';
export {
  type ContentPageArgs,
  type ContentPageOpener,
  ContentPages,
  hideLoadingAndOpenContent,
  openContentEntity,
  openContentScreen,
  pushLoginScreen,
} from './content-router.tsx';
export {
  ContentScreenBaseState,
  type ContentScreenDeps,
  type ContentScreenPage,
  withContentRequest,
} from './content-screen-base-state.ts';
export { ListeningStop } from './listening-stop.ts';
export { currentSubtitleIndex, SubtitleItem } from './srt-subtitles.ts';
export { SubtitleLoader } from './subtitle-loader.ts';
