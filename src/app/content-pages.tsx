/*
 * Maps kinds of content to the function that opens their page, and wraps that table for the
 * router. Each opener receives the navigator and the page arguments and hands on the content id,
 * the content and the collection it belongs to. Five kinds call their screen's function directly,
 * while the read kind goes through an object held in the service registry.
 */
import { type ContentPageOpener, ContentPages } from '../content/entry.ts';
import { ReadScreenOpener } from '../core/read-screen-opener.ts';
import { serviceLocator } from '../core/service-registry.ts';
import { ContentType } from '../model/content-type.ts';
import { openListenScreen } from '../playback/entry.ts';
import { openImageTextScreen } from '../reading/entry.ts';
import { openHandScreen } from '../video/entry.ts';
import { openSingScreen, openSpeakScreen } from '../voice/entry.ts';

/** The built content pages; the other kinds get the coming-soon page until theirs are built. */
export const BUILT_CONTENT_PAGES: Partial<Record<ContentType, ContentPageOpener>> = {
  // The registry is asked when a page opens, not when this module loads, so ReadScreenOpener has
  // to be registered before the first read page is opened. Here the navigator is the second
  // argument.
  [ContentType.read]: (navigator, args) =>
    serviceLocator
      .get(ReadScreenOpener)
      .open(
        { contentId: args.contentId, belongCollectionId: args.belongCollectionId, content: args.content },
        navigator,
      ),
  // The content type is passed as a fixed value because the listen screen's arguments include one.
  [ContentType.listen]: (navigator, args) =>
    openListenScreen(navigator, {
      contentId: args.contentId,
      contentType: ContentType.listen,
      content: args.content,
      belongCollectionId: args.belongCollectionId,
    }),
  [ContentType.hand]: (navigator, args) =>
    openHandScreen(navigator, {
      contentId: args.contentId,
      content: args.content,
      belongCollectionId: args.belongCollectionId,
    }),
  [ContentType.speak]: (navigator, args) =>
    openSpeakScreen(navigator, {
      contentId: args.contentId,
      content: args.content,
      belongCollectionId: args.belongCollectionId,
    }),
  [ContentType.sing]: (navigator, args) =>
    openSingScreen(navigator, {
      contentId: args.contentId,
      content: args.content,
      belongCollectionId: args.belongCollectionId,
    }),
  [ContentType.imageText]: (navigator, args) =>
    openImageTextScreen(navigator, {
      contentId: args.contentId,
      content: args.content,
      belongCollectionId: args.belongCollectionId,
    }),
};

/** The router's table of content pages, as the app registers it. */
export function builtContentPages(): ContentPages {
  // Each call makes a new ContentPages from the one shared table.
  return new ContentPages(BUILT_CONTENT_PAGES);
}
