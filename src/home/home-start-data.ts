import { kindIconPath } from '../content/entry.ts';
import type { Banner } from '../model/banner.ts';
import type { RecommendationSlot } from '../model/recommendation-slot.ts';
import { isAssetPath, isHttpUrl } from '../ui/style/formatters.ts';
import type { HomeControllerBase } from './home-controller.ts';
import { sectionLayout, shownSlots } from './recommendation-section.tsx';

/** The page's own background, shown behind everything else. */
export const HOME_BACKGROUND = 'assets/images/ic_home_back.png';

export interface HomeStartDeps {
  home: Pick<HomeControllerBase, 'prefetchHomeData' | 'banners' | 'recommendationSlots'>;
  /** Opens the file cache now (its index takes a while), so it is ready when the lists come. */
  openFileCache?(): void;
  /** Loads a web picture into the app's file cache (as the page's images read it). */
  loadPicture(url: string): Promise<unknown>;
  /** Asks the browser for an asset picture of the app. */
  loadAsset(path: string): void;
  /** The lists are in: the home page can be made (under the splash) with them. */
  listsReady?(): void;
}

/**
 * The pictures the home page shows first after its own background: every banner's, and the
 * first section's background, covers and kind icons.
 */
export function firstHomePictures(
  banners: readonly Banner[],
  slots: readonly RecommendationSlot[],
): { web: string[]; assets: string[] } {
  const web = new Set<string>();
  const assets = new Set<string>();
  const add = (src: string | null | undefined) => {
    if (!src) return;
    if (isHttpUrl(src)) web.add(src);
    else if (isAssetPath(src)) assets.add(src);
  };
  for (const banner of banners) add(banner.imageUrl);
  const first = shownSlots(slots)[0];
  if (first) {
    add(sectionLayout(first).backgroundImage);
    for (const item of first.recommendations ?? []) {
      add(item.image);
      add(kindIconPath(item.contentTypeCode));
    }
  }
  return { web: [...web], assets: [...assets] };
}

/**
 * What the home page shows first, asked for while the splash shows: the channels, banners and
 * sections (the controller keeps them, and the page's first fetches take these answers), then
 * their first pictures, so the page paints complete as soon as the splash gives way. Once the
 * lists are in, `listsReady` lets the shell make the page under the splash (its pictures join
 * the loads begun here). Never rejects; a picture that does not come is the page's to load again.
 */
export async function prefetchHomeStart(deps: HomeStartDeps): Promise<void> {
  deps.openFileCache?.();
  deps.loadAsset(HOME_BACKGROUND);
  try {
    await deps.home.prefetchHomeData();
  } catch {
    return;
  }
  const { web, assets } = firstHomePictures(deps.home.banners, deps.home.recommendationSlots);
  for (const path of assets) deps.loadAsset(path);
  const pictures = Promise.all(web.map((url) => deps.loadPicture(url).catch(() => null)));
  try {
    deps.listsReady?.();
  } catch {
    // The page is then made as the splash gives way, as without this step.
  }
  await pictures;
}
