import { serviceLocator } from '../core/service-registry.ts';
import type { CollectionContentRef } from '../model/collection-content-ref.ts';
import type { ContentItem } from '../model/content-item.ts';
import { Navigator } from '../ui/navigation/navigator.ts';
import { cssHeight } from '../ui/style/css-scale.ts';
import { AppImage } from '../ui/views/app-image.tsx';
import type { ContentBackground } from '../ui/views/content-background.ts';
import { ContentThemeColors } from '../ui/views/content-theme-colors.ts';
import { PillButton } from '../ui/views/pill-button.tsx';
import { openCollectionPanel } from './collection-panel.tsx';
import { openContentScreen } from './content-router.tsx';

/** How long after the content page has closed the chosen content opens. */
export const SWITCH_CONTENT_DELAY_MS = 300;

export interface CollectionViewDeps {
  navigator: Navigator;
  openPanel: (navigator: Navigator, content: ContentItem) => Promise<CollectionContentRef | null>;
  openContent: (kind: number, contentId: number, belongCollectionId: number) => void;
}

function depsFromRegistry(): CollectionViewDeps {
  return {
    navigator: serviceLocator.get(Navigator),
    openPanel: openCollectionPanel,
    openContent: (kind, id, collectionId) => openContentScreen(kind, id, undefined, collectionId),
  };
}

/**
 * Opens the collection's side sheet over a content page; a chosen entry closes the content page
 * and, 300 ms later, opens the chosen content with the same collection. Nothing else happens
 * when the sheet closed without a choice.
 */
export async function switchWithinCollection(content: ContentItem, deps: CollectionViewDeps): Promise<void> {
  const collectionId = content.belongCollectionId;
  if (collectionId == null) return;
  const ref = await deps.openPanel(deps.navigator, content);
  if (!ref || ref.contentType == null || ref.contentId == null) return;
  const kind = ref.contentType;
  const contentId = ref.contentId;
  deps.navigator.pop();
  setTimeout(() => deps.openContent(kind, contentId, collectionId), SWITCH_CONTENT_DELAY_MS);
}

/** The content page's button to its collection's side sheet; nothing when the content belongs to none. */
export function CollectionViewButton({
  content,
  background,
  deps,
}: {
  content: ContentItem;
  background: ContentBackground;
  deps?: CollectionViewDeps;
}) {
  if (content.belongCollectionId == null) return null;
  const kind = background.effectiveKind;
  const side = `max(${cssHeight(64, { boost: true })}, 44px)`;
  return (
    <div
      style={{ display: 'flex', flex: 'none', paddingLeft: cssHeight(24) }}
      data-testid="collection-view-button"
    >
      <PillButton
        width={side}
        height={side}
        fill={ContentThemeColors.fill(kind)}
        shadowColor={ContentThemeColors.shadow(kind)}
        ariaLabel="合辑目录"
        onTap={() => void switchWithinCollection(content, deps ?? depsFromRegistry())}
      >
        <AppImage
          src="assets/images/ic_navi_collection.png"
          width={cssHeight(40, { boost: true })}
          height={cssHeight(40, { boost: true })}
          color={ContentThemeColors.arrow(kind)}
        />
      </PillButton>
    </div>
  );
}
