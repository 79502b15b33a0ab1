/**
 * What other features may use of the catalogue: its pages as the app hands them to home, and
 * the buttons of the content pages' top bars (like, favourite, the collection's side sheet), and
 * `ContentActionButtons`, the row of them with share that the content pages place.
 */
export { ContentCollectButton, ContentLikeButton, type ContentMarkButtonProps } from './behavior-buttons.tsx';
export { CatalogPagesImpl } from './catalog-pages.tsx';
export { CollectionViewButton } from './collection-view-button.tsx';
export {
  ContentActionButtons,
  type ContentActionButtonsProps,
  type OverlayPausing,
} from './content-action-buttons.tsx';
