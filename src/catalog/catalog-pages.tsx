import { CatalogPages } from '../home/entry.ts';
import type { CategoryNode } from '../model/category-node.ts';
import type { Navigator } from '../ui/navigation/navigator.ts';
import { openChannelScreen } from './channel-screen.tsx';
import { openCollectionScreen } from './collection-screen.tsx';
import { openSearchScreen } from './search-screen.tsx';

/** The catalogue's own pages, as the app hands them to home. */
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
