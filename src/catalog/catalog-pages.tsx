/*
 * Connects the home screens to the catalogue's channel, search and collection pages through the
 * CatalogPages interface. Each method passes its arguments on to a lazily loaded opener and
 * returns that opener's promise.
 */
import { CatalogPages } from '../home/entry.ts';
import type { CategoryNode } from '../model/category-node.ts';
import { lazyPage } from '../ui/navigation/lazy-page.ts';
import type { Navigator } from '../ui/navigation/navigator.ts';

/**
 * import() yields the whole module, so then picks out the opener function that lazyPage is to
 * call.
 */
const openChannelScreen = lazyPage(() => import('./channel-screen.tsx').then((m) => m.openChannelScreen));
const openSearchScreen = lazyPage(() => import('./search-screen.tsx').then((m) => m.openSearchScreen));
const openCollectionScreen = lazyPage(() =>
  import('./collection-screen.tsx').then((m) => m.openCollectionScreen),
);

/** The catalogue's own pages, as the app hands them to home; each page's code loads when first opened. */
export class CatalogPagesImpl extends CatalogPages {
  openChannel(navigator: Navigator, channel: CategoryNode, channelIndex: number): Promise<unknown> {
    return openChannelScreen(navigator, channel, channelIndex);
  }

  openSearch(navigator: Navigator): Promise<unknown> {
    return openSearchScreen(navigator);
  }

  openCollection(navigator: Navigator, collectionId: number): Promise<unknown> {
    return openCollectionScreen(navigator, collectionId);
  }
}
