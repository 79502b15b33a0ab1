/**
 * The splash that index.html paints before any script runs (`#boot-splash`). The app's own
 * splash page shows the same picture in the same place; once that picture is on screen (or
 * the app starts on another page, or start-up fails) the page's copy is removed.
 */
const BOOT_SPLASH_ID = 'boot-splash';
/** However start-up goes, the page's copy never outlives the app's own splash wait. */
const LATEST_MS = 4000;

export function releaseBootSplash(doc: Document = document): void {
  doc.getElementById(BOOT_SPLASH_ID)?.remove();
}

/** Removes the page's copy at the latest after `LATEST_MS`. */
export function releaseBootSplashLater(doc: Document = document): void {
  setTimeout(() => releaseBootSplash(doc), LATEST_MS);
}
