import type { CSSProperties } from 'react';
import { hideLoadingAndOpenContent, kindIconPath, openContentScreen } from '../content/entry.ts';
import { serviceLocator } from '../core/service-registry.ts';
import type { CollectionContentRef } from '../model/collection-content-ref.ts';
import type { ContentSummary } from '../model/content-summary.ts';
import type { LearningRecord } from '../model/learning-record.ts';
import type { MagazineResourceLink } from '../model/magazine-resource-link.ts';
import { ContentApiService } from '../net/content-api-service.ts';
import { hideLoadingAndToast, showLoading } from '../ui/dialogs/feedback.ts';
import { Navigator } from '../ui/navigation/navigator.ts';
import { CONTENT_FAILED_TEXT, CONTENT_OFFLINE_TEXT } from '../ui/screen-state/content-load-view.tsx';
import { cssHeight, cssTextStyle } from '../ui/style/css-scale.ts';
import { AppImage } from '../ui/views/app-image.tsx';
import { CoverImage } from '../ui/views/cover-image.tsx';
import { SoundTapArea } from '../ui/views/sound-tap-area.tsx';
import { openCollectionScreen } from './placeholder-pages.tsx';

/** The size variants of the card. */
export type ResourceCardSize = 0 | 1 | 2 | 3;

export const DEFAULT_CARD_FILL = '#FFE8B2';
export const DEFAULT_CARD_SHADOW = '#FFB200';

/** The design lengths of one size (scaled by the height factor when drawn). */
export interface ResourceCardMetrics {
  width: number;
  height: number;
  /** Between the cover and the title. */
  titleGap: number;
  titleColor: string;
  /** Line height in design pixels, or none (the font's own). */
  titleLineHeight: number | null;
  /** The coloured panel behind the cover: left, top, right, bottom. */
  panelInset: readonly [number, number, number, number];
}

const TITLE_BROWN = '#AC5000';
/** Black at 70 %. */
const TITLE_GREY = 'rgba(0, 0, 0, 0.7)';

/** The box, title and panel of a size; only sizes 1 and 3 have a large cover. */
export function resourceCardMetrics(size: number, large: boolean): ResourceCardMetrics {
  switch (size) {
    case 1:
      return {
        ...(large ? { width: 318, height: 410 } : { width: 192, height: 184 }),
        titleGap: 12,
        titleColor: TITLE_BROWN,
        titleLineHeight: 20,
        panelInset: [13, 2, 4, 2],
      };
    case 2:
      return {
        width: 300,
        height: 386,
        titleGap: 10,
        titleColor: TITLE_BROWN,
        titleLineHeight: 24,
        panelInset: [13, 2, 4, 2],
      };
    case 3:
      return {
        ...(large ? { width: 237, height: 270 } : { width: 165, height: 186 }),
        titleGap: 10,
        titleColor: TITLE_BROWN,
        titleLineHeight: 24,
        panelInset: [13, 2, 4, 2],
      };
    default:
      return {
        width: 179,
        height: 204,
        titleGap: 20,
        titleColor: TITLE_GREY,
        titleLineHeight: null,
        panelInset: [14, 3, 4, 3],
      };
  }
}

/** The top-right mark: the favourite mark wins over the like mark. */
export function cornerMarkPath(favoriteMark: boolean, likeMark: boolean): string | null {
  if (favoriteMark) return 'assets/images/ic_collect_card.png';
  if (likeMark) return 'assets/images/ic_like_card.png';
  return null;
}

export interface ResourceCardProps {
  /** No title: no text row. */
  title?: string | null;
  kind?: number | null;
  imageUrl?: string | null;
  fill?: string | null;
  shadowColor?: string | null;
  favoriteMark?: boolean;
  likeMark?: boolean;
  large?: boolean;
  collectionLabel?: boolean;
  size?: ResourceCardSize;
}

/**
 * The one card of a content or a collection: the cover lying on a coloured panel, the kind
 * icon or the "合辑" label top left, a favourite or like mark top right, the title below in at
 * most two lines. It has no tap of its own.
 */
export function ResourceCard({
  title,
  kind,
  imageUrl,
  fill,
  shadowColor,
  favoriteMark = false,
  likeMark = false,
  large = false,
  collectionLabel = false,
  size = 0,
}: ResourceCardProps) {
  const m = resourceCardMetrics(size, large);
  const [left, top, right, bottom] = m.panelInset;
  const icon = collectionLabel ? null : kindIconPath(kind);
  const mark = cornerMarkPath(favoriteMark, likeMark);
  const corner: CSSProperties = { position: 'absolute', top: cssHeight(12), width: cssHeight(32) };
  return (
    <div
      className="resource-card"
      data-testid="resource-card"
      data-size={size}
      style={{ position: 'relative', width: cssHeight(m.width), flex: 'none' }}
    >
      <div style={{ position: 'relative', width: cssHeight(m.width), height: cssHeight(m.height) }}>
        <div
          style={{
            position: 'absolute',
            left: cssHeight(left),
            top: cssHeight(top),
            right: cssHeight(right),
            bottom: cssHeight(bottom),
            background: fill ?? DEFAULT_CARD_FILL,
            borderRadius: cssHeight(20),
            boxShadow: `${cssHeight(4)} 0 0 0 ${shadowColor ?? DEFAULT_CARD_SHADOW}`,
          }}
        />
        <div
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            bottom: 0,
            right: cssHeight(9),
            borderRadius: cssHeight(20),
            overflow: 'hidden',
          }}
        >
          {imageUrl && (
            // In the scale's CSS units, so a window that changes size resizes the cover too.
            <CoverImage url={imageUrl} width={cssHeight(m.width)} height={cssHeight(m.height)} />
          )}
        </div>
      </div>
      {title != null && (
        <div
          className="resource-card-title"
          style={{
            ...cssTextStyle(m.titleColor, 20, m.titleLineHeight ? { lineHeight: m.titleLineHeight } : {}),
            marginTop: cssHeight(m.titleGap),
            width: cssHeight(m.width),
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {title}
        </div>
      )}
      {collectionLabel && (
        <span
          data-testid="collection-label"
          style={{
            ...cssTextStyle('#FFFFFF', 18),
            position: 'absolute',
            left: 0,
            top: 0,
            background: '#FE6445',
            padding: `${cssHeight(5)} ${cssHeight(12)}`,
            borderRadius: `${cssHeight(20)} 0 ${cssHeight(20)} 0`,
          }}
        >
          合辑
        </span>
      )}
      {icon && (
        <AppImage
          src={icon}
          width={cssHeight(32)}
          testId="kind-icon"
          style={{ ...corner, left: cssHeight(12) }}
        />
      )}
      {mark && (
        <AppImage
          src={mark}
          width={cssHeight(32)}
          testId="corner-mark"
          style={{ ...corner, right: cssHeight(12) }}
        />
      )}
    </div>
  );
}

function appNavigator(): Navigator | null {
  return serviceLocator.isRegistered(Navigator) ? serviceLocator.get(Navigator) : null;
}

/** A content of a catalogue, theme or search list; the tap callback runs before the content opens. */
export function ContentListCard({
  summary,
  onTap,
  fill,
  shadowColor,
}: {
  summary: ContentSummary;
  onTap?: () => void;
  fill?: string;
  shadowColor?: string;
}) {
  const open = () => {
    onTap?.();
    if (summary.type != null && summary.id != null) openContentScreen(summary.type, summary.id);
  };
  return (
    <SoundTapArea onTap={open} className="resource-card-tap">
      <ResourceCard
        title={summary.title ?? ''}
        kind={summary.type}
        imageUrl={summary.coverImage}
        fill={fill ?? null}
        shadowColor={shadowColor ?? null}
        size={0}
      />
    </SoundTapArea>
  );
}

/** The list a learning record is shown in. */
export const LearningListKind = { watchHistory: 1, favorites: 2, likes: 3 } as const;
export type LearningListKind = (typeof LearningListKind)[keyof typeof LearningListKind];

/** Opens what a learning record names: a content, or a collection ("resourceType" 2). */
export function openLearningRecord(record: LearningRecord): void {
  const resourceType = record.resourceType;
  if (resourceType == null || resourceType === 1) {
    if (record.type != null && record.contentId != null) openContentScreen(record.type, record.contentId);
    return;
  }
  if (resourceType === 2 && record.contentId != null) {
    const navigator = appNavigator();
    if (navigator) void openCollectionScreen(navigator, record.contentId);
  }
}

/** An entry of the watch history, the favourites or the likes. */
export function LearningRecordCard({
  record,
  listKind,
}: {
  record: LearningRecord;
  listKind: LearningListKind;
}) {
  return (
    <SoundTapArea onTap={() => openLearningRecord(record)} className="resource-card-tap">
      <ResourceCard
        title={record.title ?? ''}
        kind={record.type}
        imageUrl={record.coverImage}
        favoriteMark={listKind === LearningListKind.favorites}
        likeMark={listKind === LearningListKind.likes}
        collectionLabel={record.resourceType === 2}
        size={0}
      />
    </SoundTapArea>
  );
}

/** A content inside a collection: it opens with the collection as the one it belongs to. */
export function CollectionContentCard({
  entry,
  collectionId,
  onTap,
}: {
  entry: CollectionContentRef;
  collectionId: number;
  onTap?: () => void;
}) {
  const open = () => {
    onTap?.();
    if (entry.contentType != null && entry.contentId != null) {
      openContentScreen(entry.contentType, entry.contentId, undefined, collectionId);
    }
  };
  return (
    <SoundTapArea onTap={open} className="resource-card-tap">
      <ResourceCard
        title={entry.contentName ?? ''}
        kind={entry.contentType}
        imageUrl={entry.imageUrl}
        large
        size={3}
      />
    </SoundTapArea>
  );
}

/**
 * Opens a resource of a scanned magazine page: a content (loaded first) or a collection. A
 * content that does not load says so in a toast (the network's words while offline), and the
 * page that opened it stays for another tap.
 */
export async function openMagazineResource(
  link: MagazineResourceLink,
  contentApi: Pick<ContentApiService, 'fetchContent'> = serviceLocator.get(ContentApiService),
  online: () => boolean = () => globalThis.navigator?.onLine !== false,
): Promise<void> {
  if (link.resourceId == null) return;
  if (link.resourceType === 1) {
    showLoading('');
    const content = await contentApi.fetchContent(link.resourceId);
    if (content) hideLoadingAndOpenContent(content);
    else hideLoadingAndToast(online() ? CONTENT_FAILED_TEXT : CONTENT_OFFLINE_TEXT);
  } else if (link.resourceType === 2) {
    const navigator = appNavigator();
    if (navigator) void openCollectionScreen(navigator, link.resourceId);
  }
}

/** A resource linked to a scanned magazine page. */
export function MagazineResourceCard({ link, onTap }: { link: MagazineResourceLink; onTap?: () => void }) {
  const open = () => {
    onTap?.();
    void openMagazineResource(link);
  };
  return (
    <SoundTapArea onTap={open} className="resource-card-tap">
      <ResourceCard
        title={link.name}
        kind={link.contentType}
        imageUrl={link.imageUrl}
        collectionLabel={link.resourceType === 2}
        size={2}
      />
    </SoundTapArea>
  );
}
