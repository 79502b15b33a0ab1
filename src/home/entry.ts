/**
 * What other features may use of home: the content router, the one way to open a content page
 * of any kind behind the login gate.
 */
export {
  hideLoadingAndOpenContent,
  openContentEntity,
  openContentScreen,
  pushLoginScreen,
} from './content-router.tsx';
export { MagazineResourceCard, openMagazineResource } from './resource-card.tsx';
