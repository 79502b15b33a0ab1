import { ContentScreenBaseState, type ContentScreenDeps, type ContentScreenPage } from '../content/entry.ts';
import { TrackingEvents } from '../core/tracking-events.ts';
import type { ContentItem } from '../model/content-item.ts';

/** The page-show event of the hand screen. */
export type TrackEvent = (eventId: string, attributes: Record<string, string | number | null>) => void;

/**
 * The hand screen's state: the content screens' base (content by id, background kind,
 * watch-history reports, other listening stopped) and the page-show event once the content
 * has arrived. It has no fields of its own.
 */
export class HandScreenState extends ContentScreenBaseState {
  constructor(
    page: ContentScreenPage,
    private readonly trackEvent: TrackEvent,
    deps?: ContentScreenDeps,
  ) {
    super(page, deps);
  }

  override attachContent(content: ContentItem): void {
    super.attachContent(content);
    this.trackEvent(TrackingEvents.handVideoShow, { resource_name: content.title });
  }

  /** The video shows only for a content that has a "videoUrl". */
  get showsVideo(): boolean {
    return this.content !== null && !!this.content.videoUrl;
  }
}
