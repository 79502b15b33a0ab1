import { openComingSoonPage } from '../content/entry.ts';
import { serviceLocator } from '../core/service-registry.ts';
import type { CategoryNode } from '../model/category-node.ts';
import type { Navigator } from '../ui/navigation/navigator.ts';

/** Routes of the pages the home page and the cards open. */
export const PageRoutes = {
  channel: '/channel_screen',
  search: '/search_screen',
  magazineScan: '/magazine_scan_screen',
  activityList: '/activity_list_screen',
  aiCompanion: '/ai_screen_stream',
  collection: '/collection_screen',
} as const;

/**
 * The catalogue's pages as home opens them. The catalogue sits above home (its pages use the
 * router and the cards), so the app registers its pages here; without them the coming-soon
 * pages stand in.
 */
export abstract class CatalogPages {
  /** The channel page; `channelIndex` is the channel's position on the top bar (-1 when absent). */
  abstract openChannel(navigator: Navigator, channel: CategoryNode, channelIndex: number): Promise<unknown>;
  abstract openSearch(navigator: Navigator): Promise<unknown>;
  abstract openCollection(navigator: Navigator, collectionId: number): Promise<unknown>;
}

function catalogPages(): CatalogPages | null {
  return serviceLocator.isRegistered(CatalogPages) ? serviceLocator.get(CatalogPages) : null;
}

export function openChannelScreen(navigator: Navigator, channel: CategoryNode, channelIndex: number) {
  const pages = catalogPages();
  if (pages) return pages.openChannel(navigator, channel, channelIndex);
  return openComingSoonPage(
    navigator,
    PageRoutes.channel,
    channel.name || '分类',
    `第 ${channelIndex + 1} 个分类`,
  );
}

export function openSearchScreen(navigator: Navigator) {
  return catalogPages()?.openSearch(navigator) ?? openComingSoonPage(navigator, PageRoutes.search, '搜索');
}

/** The AI companion's page as home opens it; the app registers it (the voice feature sits above home). */
export abstract class AiCompanionPage {
  abstract open(navigator: Navigator): Promise<unknown>;
}

export function openAiCompanionScreen(navigator: Navigator) {
  if (serviceLocator.isRegistered(AiCompanionPage))
    return serviceLocator.get(AiCompanionPage).open(navigator);
  return openComingSoonPage(navigator, PageRoutes.aiCompanion, 'AI学伴');
}

export function openCollectionScreen(navigator: Navigator, collectionId: number) {
  return (
    catalogPages()?.openCollection(navigator, collectionId) ??
    openComingSoonPage(navigator, PageRoutes.collection, '合辑', `合辑 ${collectionId}`)
  );
}
