/**
 * What other features may use of the catalogue: its pages as the app hands them to home, and
 * the buttons of the content pages' top bars (like, favourite, the collection's side sheet).
 */
export { ContentCollectButton, ContentLikeButton, type ContentMarkButtonProps } from './behavior-buttons.tsx';
export { CatalogPagesImpl } from './catalog-pages.tsx';
export { CollectionViewButton } from './collection-view-button.tsx';
