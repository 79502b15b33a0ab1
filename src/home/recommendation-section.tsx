import type { RecommendationSlot } from '../model/recommendation-slot.ts';
import { useStream } from '../ui/screen-state/use-stream.ts';
import { cssFontSize, cssHeight, cssTextStyle } from '../ui/style/css-scale.ts';
import { scaledFontSize, scaledHeight } from '../ui/style/scaling.ts';
import { screenMetrics } from '../ui/style/screen-metrics.ts';
import { AppImage } from '../ui/views/app-image.tsx';
import { RecommendationCard } from './recommendation-card.tsx';

/** The banner card's width; the first section starts 26 after it. */
export const BANNER_CARD_WIDTH = 944;
const FIRST_SECTION_GAP = 26;
/** Each section overlaps the one before by this much. */
const SECTION_OVERLAP = 27;
const SECTION_HEIGHT = 690;
/** The cards end this far above the section's bottom edge; the title stands this far above them. */
const CARDS_BOTTOM = 155;
const TITLE_GAP = 15;

/** Background picture, width and column spacing of a section, in design pixels. */
export interface SectionLayout {
  backgroundImage: string;
  width: number;
  columnSpacing: number;
}

/** The layout by the number of collection cards of the slot (after its split). */
export function sectionLayout(slot: RecommendationSlot): SectionLayout {
  switch (slot.wideItems.length) {
    case 3:
      return { backgroundImage: 'assets/images/ic_recommand_back_3.png', width: 1147, columnSpacing: 24 };
    case 2:
      return { backgroundImage: 'assets/images/ic_recommand_back_2.png', width: 1019, columnSpacing: 24 };
    case 1:
      return { backgroundImage: 'assets/images/ic_recommand_back_1.png', width: 895, columnSpacing: 24 };
    default:
      return { backgroundImage: 'assets/images/ic_recommand_back_1.png', width: 895, columnSpacing: 60 };
  }
}

/** The slots that get a section: those with at least one item, in list order. */
export function shownSlots(slots: readonly RecommendationSlot[]): RecommendationSlot[] {
  return slots.filter((slot) => (slot.recommendations?.length ?? 0) > 0);
}

/** Where each shown section starts in the strip, in design pixels from the strip's left edge. */
export function sectionInsets(slots: readonly RecommendationSlot[]): number[] {
  const insets: number[] = [];
  let start = BANNER_CARD_WIDTH + FIRST_SECTION_GAP;
  slots.forEach((slot, i) => {
    insets.push(start - SECTION_OVERLAP * i);
    start += sectionLayout(slot).width;
  });
  return insets;
}

/** The right edge of the last section, in design pixels (0 without sections). */
export function sectionsEnd(slots: readonly RecommendationSlot[]): number {
  const insets = sectionInsets(slots);
  const last = slots.length - 1;
  const lastSlot = slots[last];
  const lastInset = insets[last];
  return lastSlot && lastInset !== undefined ? lastInset + sectionLayout(lastSlot).width : 0;
}

export interface RecommendationSectionProps {
  slot: RecommendationSlot;
  /** Design pixels from the strip's left edge. */
  inset: number;
  onReturn: () => void;
}

/** One home section: its picture panel, its title and its cards flowing down, then right. */
/** The title's line height, tight enough that two lines fit above the cards on a tablet. */
const TITLE_LINE_HEIGHT = 1.15;
const CARD_AREA_DESIGN_HEIGHT = 2 * 184 + 2 * 12 + 12 + 10;

/**
 * How many lines of the title fit between the section's top edge and its cards, at most two:
 * a longer title ends in an ellipsis there instead of running up over the page.
 */
export function titleLines(): number {
  const room =
    scaledHeight(SECTION_HEIGHT - CARDS_BOTTOM - TITLE_GAP - CARD_AREA_DESIGN_HEIGHT) -
    2 * scaledFontSize(20);
  return Math.max(1, Math.min(2, Math.floor(room / (scaledFontSize(28) * TITLE_LINE_HEIGHT))));
}

export function RecommendationSection({ slot, inset, onReturn }: RecommendationSectionProps) {
  // The title's lines follow the window's size.
  useStream(screenMetrics().size);
  const layout = sectionLayout(slot);
  const cardAreaHeight = `calc(${CARD_AREA_DESIGN_HEIGHT} * var(--sh) + 2 * ${cssFontSize(20)})`;
  const name = slot.name ?? '';
  return (
    <section
      className="recommendation-section"
      data-testid="recommendation-section"
      aria-label={name}
      style={{
        position: 'absolute',
        left: cssHeight(inset),
        bottom: 0,
        width: cssHeight(layout.width),
        height: cssHeight(SECTION_HEIGHT),
      }}
    >
      <AppImage
        src={layout.backgroundImage}
        width="100%"
        height="100%"
        fit="fill"
        style={{ position: 'absolute', inset: 0 }}
      />
      <div
        style={{
          position: 'absolute',
          left: cssHeight(75),
          right: 0,
          bottom: cssHeight(CARDS_BOTTOM),
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'flex-end' }}>
          <div style={{ width: cssHeight(34), flex: 'none' }} />
          <h2
            data-testid="recommendation-title"
            style={{
              ...cssTextStyle('#AC5000', 28),
              lineHeight: TITLE_LINE_HEIGHT,
              margin: 0,
              flex: 1,
              minWidth: 0,
              display: '-webkit-box',
              WebkitBoxOrient: 'vertical',
              WebkitLineClamp: titleLines(),
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {name}
          </h2>
        </div>
        <div
          className="recommendation-cards"
          style={{
            marginTop: cssHeight(TITLE_GAP),
            height: cardAreaHeight,
            display: 'flex',
            flexDirection: 'column',
            flexWrap: 'wrap',
            alignContent: 'flex-start',
            alignItems: 'flex-start',
            rowGap: cssHeight(12),
            columnGap: cssHeight(layout.columnSpacing),
          }}
        >
          {slot.wideItems.map((item, i) => (
            <RecommendationCard
              // biome-ignore lint/suspicious/noArrayIndexKey: items may come without ids
              key={`w${item.id ?? i}-${i}`}
              slotName={slot.name}
              item={item}
              onReturn={onReturn}
            />
          ))}
          {slot.normalItems.map((item, i) => (
            <RecommendationCard
              // biome-ignore lint/suspicious/noArrayIndexKey: items may come without ids
              key={`n${item.id ?? i}-${i}`}
              slotName={slot.name}
              item={item}
              onReturn={onReturn}
            />
          ))}
        </div>
      </div>
    </section>
  );
}
