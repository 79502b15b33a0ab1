import { TrackingEvents } from '../core/tracking-events.ts';
import type { CollectionNode } from '../model/collection-node.ts';
import type { ContentCollection } from '../model/content-collection.ts';
import { type BaseScreenDeps, BaseScreenState } from '../ui/screen-state/base-screen-state.ts';
import { ContentBackground } from '../ui/views/content-background.ts';

export interface CollectionScreenDeps {
  fetchCollection: (collectionId: number) => Promise<ContentCollection | null>;
  track: (eventId: string, attributes: Record<string, string | number | null>) => void;
  base?: BaseScreenDeps;
}

/**
 * The collection page: one request per opening; the page waits (empty under its header) until
 * the collection is there, and stays so when the request failed.
 */
export class CollectionScreenState extends BaseScreenState {
  collection: ContentCollection | null = null;
  /** Kind 4 colours the like and favourite buttons. */
  readonly background = new ContentBackground(4);

  constructor(
    readonly collectionId: number,
    private readonly screen: CollectionScreenDeps,
  ) {
    super(screen.base);
  }

  override initState(): void {
    super.initState();
    void this.loadCollection();
  }

  async loadCollection(): Promise<void> {
    const collection = await this.screen.fetchCollection(this.collectionId);
    if (!collection || !this.isMounted) return;
    this.screen.track(TrackingEvents.collectionShow, {
      item_id: this.collectionId,
      item_name: collection.name ?? null,
    });
    this.setState(() => {
      this.collection = collection;
    });
  }

  /** The sections that are drawn: those with at least one chapter. */
  get shownSections() {
    return (this.collection?.contentRel ?? []).filter((node) => (node.children?.length ?? 0) > 0);
  }

  /**
   * Whether a drawn section stands 56 after what is before it: every section but the first of
   * the collection's list, also when the sections before it are not drawn.
   */
  gapBefore(section: CollectionNode): boolean {
    return (this.collection?.contentRel ?? []).indexOf(section) > 0;
  }

  get isEmpty(): boolean {
    return this.collection !== null && (this.collection.contentRel?.length ?? 0) === 0;
  }

  onCardTap(contentId: number | null | undefined, contentName: string | null | undefined): void {
    this.screen.track(TrackingEvents.collectionCardClick, {
      item_id: contentId ?? null,
      item_name: contentName ?? null,
    });
  }
}
