/** Where the benchmarks find the app's pages and parts (their test ids). */
export const appSelectors = {
  /** The splash that index.html paints, or the app's own splash page's picture. */
  splashImage: '#boot-splash img, [data-testid="splash-screen"] img',
  homeScreen: '[data-testid="home-screen"]',
  /** The home page counts as painted when each of these is shown with all its pictures. */
  homeReady: ['[data-testid="banner-carousel"]', '[data-testid="recommendation-section"]'],
  listenCard:
    '[data-testid="home-screen"] [data-testid="recommendation-card"]:has(img[src*="ic_type_listen"])',
  listenScreen: '[data-testid="listen-screen"]',
  listenBack: '[data-testid="listen-back"]',
  /** The page-turn view of the developer page `__app.openPageTurnGallery`. */
  pageTurnView: '[data-testid="page-turn-view"]',
  /** The content audio that the stand-in serves (not the click sounds or background music). */
  contentAudio: '/media/audio/',
} as const;
