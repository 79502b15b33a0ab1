import { type ComponentType, createElement } from 'react';
import { ContentScreenBaseState, type ContentScreenDeps, type ContentScreenPage } from '../content/entry.ts';
import type { ContentItem } from '../model/content-item.ts';
import type { Navigator } from '../ui/navigation/navigator.ts';
import { trackPracticeEvent } from './practice-deps.ts';

/** What opens a practice page: the content's id, the content when already loaded, the collection it came from. */
export interface OpenPracticeScreenArgs {
  contentId: number;
  content?: ContentItem | null;
  belongCollectionId?: number | null;
}

export interface PracticeScreenProps {
  contentId: number;
  content: ContentItem | null;
  belongCollectionId: number | null;
}

/** The opener of a practice page: pushes the page on its route. */
export function practiceScreenOpener(route: string, Screen: ComponentType<PracticeScreenProps>) {
  return (navigator: Navigator, args: OpenPracticeScreenArgs): Promise<unknown> =>
    navigator.push(
      route,
      createElement(Screen, {
        contentId: args.contentId,
        content: args.content ?? null,
        belongCollectionId: args.belongCollectionId ?? null,
      }),
    );
}

type Track = (eventId: string, attributes: Record<string, string | number | null>) => void;

/** A practice page: the content screens' base, and its page-show event once the content is there. */
export class PracticeScreenState extends ContentScreenBaseState {
  constructor(
    page: ContentScreenPage,
    private readonly showEvent: string,
    private readonly track: Track = trackPracticeEvent,
    deps?: ContentScreenDeps,
  ) {
    super(page, deps);
  }

  override attachContent(content: ContentItem): void {
    super.attachContent(content);
    this.track(this.showEvent, { resource_name: content.title ?? null });
  }
}
