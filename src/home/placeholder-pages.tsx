import type { ReactNode } from 'react';
import { serviceLocator } from '../core/service-registry.ts';
import type { CategoryNode } from '../model/category-node.ts';
import type { Navigator } from '../ui/navigation/navigator.ts';
import { cssHeight, cssTextStyle, cssWidth } from '../ui/style/css-scale.ts';
import { PageFrame } from '../ui/views/page-frame.tsx';
import { RoundBackButton } from '../ui/views/round-back-button.tsx';

/** The text every page that is not ready yet shows. */
export const COMING_SOON_TEXT = '即将上线';

/** Routes of the pages the home page and the cards open. */
export const PageRoutes = {
  channel: '/channel_screen',
  search: '/search_screen',
  magazineScan: '/magazine_scan_screen',
  activityList: '/activity_list_screen',
  aiCompanion: '/ai_screen_stream',
  collection: '/collection_screen',
} as const;

export interface ComingSoonPageProps {
  title: string;
  /** What the page is about, e.g. the content id it was opened for. */
  detail?: ReactNode;
}

/** A page that is not built yet: its title, a back button and "即将上线". */
export function ComingSoonPage({ title, detail }: ComingSoonPageProps) {
  return (
    <PageFrame
      testId="coming-soon-page"
      backgroundImage="assets/images/ic_content_back_1.png"
      body={
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: cssWidth(24),
              padding: `${cssHeight(30)} ${cssWidth(40)}`,
            }}
          >
            <RoundBackButton testId="coming-soon-back" />
            <h1 style={{ ...cssTextStyle('#AC5000', 32), margin: 0 }}>{title}</h1>
          </div>
          <div
            style={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: cssHeight(16),
            }}
          >
            <span style={cssTextStyle('#BC5A14', 36)}>{COMING_SOON_TEXT}</span>
            {detail && <span style={cssTextStyle('#B2000000', 20)}>{detail}</span>}
          </div>
        </div>
      }
    />
  );
}

/** Pushes a page that is not built yet under its route; resolves when it closes. */
export function openComingSoonPage(
  navigator: Navigator,
  route: string,
  title: string,
  detail?: ReactNode,
): Promise<unknown> {
  return navigator.push(route, <ComingSoonPage title={title} detail={detail} />);
}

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
