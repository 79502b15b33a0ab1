/**
 * What other features may use of home: the ports through which the app hands home the pages of
 * the features above it; the catalogue data controller and the cards of the lists (also of the
 * learning records).
 */
export { ALL_THEMES_NAME, HomeControllerBase } from './home-controller.ts';
export { AiCompanionPage, CatalogPages, openCollectionScreen, PageRoutes } from './placeholder-pages.tsx';
export {
  CollectionContentCard,
  ContentListCard,
  LearningListKind,
  LearningRecordCard,
  MagazineResourceCard,
  openMagazineResource,
} from './resource-card.tsx';
