import { openContentScreen } from '../content/entry.ts';
import { AppControllerBase } from '../core/app-controller-base.ts';
import { serviceLocator } from '../core/service-registry.ts';
import { TrackingEvents } from '../core/tracking-events.ts';
import { type RecommendationItem, RecommendationType } from '../model/recommendation-item.ts';
import { Navigator } from '../ui/navigation/navigator.ts';
import { SoundTapArea } from '../ui/views/sound-tap-area.tsx';
import { openCollectionScreen } from './placeholder-pages.tsx';
import { ResourceCard } from './resource-card.tsx';

export interface RecommendationCardTapDeps {
  track: (eventId: string, attributes: Record<string, string | number | null>) => void;
  openContent: (kind: number, contentId: number, onReturn: () => void) => void;
  /** Resolves when the collection page has closed. */
  openCollection: (collectionId: number) => Promise<unknown>;
}

function depsFromRegistry(): RecommendationCardTapDeps {
  return {
    track: (eventId, attributes) =>
      void serviceLocator.get(AppControllerBase).trackEvent(eventId, attributes),
    openContent: (kind, contentId, onReturn) => openContentScreen(kind, contentId, onReturn),
    openCollection: (collectionId) => openCollectionScreen(serviceLocator.get(Navigator), collectionId),
  };
}

/**
 * A tap on a section's card: a content (type 1) with its kind and id is tracked and opened
 * through the router (which checks the login); a collection (type 2) with its id is tracked
 * and its page pushed. Anything else does nothing.
 */
export function tapRecommendationCard(
  slotName: string | null,
  item: RecommendationItem,
  onReturn: () => void,
  deps: RecommendationCardTapDeps = depsFromRegistry(),
): void {
  if (item.recommendationType === RecommendationType.content) {
    const kind = item.contentTypeCode;
    const contentId = item.contentId;
    if (kind === null || contentId === null) return;
    deps.track(TrackingEvents.homeRecommendCardClick, {
      item_name: slotName,
      resource_name: item.title,
    });
    deps.openContent(kind, contentId, onReturn);
    return;
  }
  if (item.recommendationType === RecommendationType.collection) {
    const collectionId = item.contentId;
    if (collectionId === null) return;
    deps.track(TrackingEvents.homeRecommendCollectionCardClick, {
      item_id: collectionId,
      item_name: item.title,
    });
    void deps.openCollection(collectionId).then(onReturn);
  }
}

export interface RecommendationCardProps {
  slotName: string | null;
  item: RecommendationItem;
  /** Run when the opened page has closed (the home page rebuilds). */
  onReturn: () => void;
}

/** One card of a home section: a collection is the large card with the "合辑" label. */
export function RecommendationCard({ slotName, item, onReturn }: RecommendationCardProps) {
  const collection = item.isCollection;
  return (
    <SoundTapArea
      className="recommendation-card"
      data-testid="recommendation-card"
      data-content-id={item.contentId ?? undefined}
      onTap={() => tapRecommendationCard(slotName, item, onReturn)}
    >
      <ResourceCard
        title={item.title}
        kind={item.contentTypeCode}
        imageUrl={item.image}
        large={collection}
        collectionLabel={collection}
        size={1}
      />
    </SoundTapArea>
  );
}
