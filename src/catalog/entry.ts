/** What other features may use of the catalogue: its pages as the app hands them to home. */
export { CatalogPagesImpl } from './catalog-pages.tsx';
