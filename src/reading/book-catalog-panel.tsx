import type { Observable } from 'rxjs';
import type { ContentItem } from '../model/content-item.ts';
import { closeCurrentPage } from '../ui/dialogs/close-page.ts';
import type { Navigator } from '../ui/navigation/navigator.ts';
import { useStream } from '../ui/screen-state/use-stream.ts';
import { cssFontSize, cssTextStyle, cssWidth } from '../ui/style/css-scale.ts';
import { AppImage, assetUrl } from '../ui/views/app-image.tsx';
import { SoundTapArea } from '../ui/views/sound-tap-area.tsx';
import './reading.css';

export const BOOK_MENU_ROUTE = '/book_menu_screen';

const LEFT_INSET = 'env(safe-area-inset-left, 0px)';
/**
 * The close icon's distance from the right edge: 20 (scaled) on a screen without a left
 * safe-area inset, else that inset. CSS has no "if", so the second term is 20 scaled minus a
 * thousand times the inset: itself without an inset, below zero with any inset of a device
 * (a twentieth of a pixel or more), where `max` takes the inset.
 */
const CLOSE_RIGHT = `max(${LEFT_INSET}, calc(${cssWidth(20)} - 1000 * ${LEFT_INSET}))`;

/** A page's number as the catalogue writes it: at least two digits (01 ... 09, 10, 123). */
export const pageNumberText = (index: number) => String(index + 1).padStart(2, '0');

/**
 * The catalogue of a picture book: a panel from the right over the dimmed book with every page
 * as a numbered thumbnail, the page being read framed in green. A tap turns the book to that
 * page; the panel stays open and its frame follows.
 */
export function BookCatalogPanel({
  content,
  pageStream,
  onSelect,
}: {
  content: ContentItem;
  pageStream: Observable<number>;
  onSelect: (index: number) => void;
}) {
  const current = useStream(pageStream, -1);
  const pages = content.segments ?? [];
  return (
    <div data-testid="book-catalog" style={{ position: 'absolute', inset: 0 }}>
      <SoundTapArea
        style={{ position: 'absolute', inset: 0 }}
        onTap={() => closeCurrentPage()}
        aria-hidden="true"
        data-testid="book-catalog-backdrop"
      />
      <div
        className="book-catalog-panel"
        style={{
          position: 'absolute',
          top: 0,
          right: 0,
          bottom: 0,
          width: `min(100%, ${cssWidth(800)})`,
          background: '#F7FFF0',
          borderTopLeftRadius: cssWidth(30),
          borderBottomLeftRadius: cssWidth(30),
          display: 'flex',
          flexDirection: 'column',
          boxSizing: 'border-box',
          padding: `${cssWidth(24)} ${cssWidth(32)} 0`,
        }}
      >
        <h2 style={{ ...cssTextStyle('#333333', 32), margin: `0 0 ${cssWidth(24)}` }}>目录</h2>
        <div
          style={{
            flex: 1,
            overflowY: 'auto',
            display: 'flex',
            flexWrap: 'wrap',
            alignContent: 'flex-start',
            columnGap: cssWidth(16),
            rowGap: cssWidth(24),
            paddingBottom: cssWidth(24),
          }}
        >
          {pages.map((page, i) => (
            <SoundTapArea
              // biome-ignore lint/suspicious/noArrayIndexKey: the pages are the book's, in their order
              key={i}
              role="button"
              aria-label={`第${i + 1}页`}
              aria-current={i === current ? 'page' : undefined}
              data-testid="book-catalog-page"
              onTap={() => onSelect(i)}
              style={{
                position: 'relative',
                boxSizing: 'border-box',
                border: `${cssWidth(4)} solid ${i === current ? '#86EB76' : 'transparent'}`,
                borderRadius: cssWidth(24),
              }}
            >
              {page.imageUrl ? (
                <AppImage
                  src={page.imageUrl}
                  width={cssWidth(162)}
                  height={cssWidth(120)}
                  fit="cover"
                  radius={cssWidth(20)}
                />
              ) : (
                <div
                  style={{
                    width: cssWidth(162),
                    height: cssWidth(120),
                    borderRadius: cssWidth(20),
                    background: '#FFFFFF',
                  }}
                />
              )}
              <span
                style={{
                  position: 'absolute',
                  right: cssWidth(10),
                  bottom: cssWidth(10),
                  padding: `0 ${cssWidth(8)}`,
                  borderRadius: 99,
                  background: 'rgba(0,0,0,0.5)',
                  color: '#FFFFFF',
                  fontFamily: 'FZLanTingYuanS-EB-GB, sans-serif',
                  fontSize: cssFontSize(16),
                }}
              >
                {pageNumberText(i)}
              </span>
            </SoundTapArea>
          ))}
        </div>
      </div>
      <SoundTapArea
        role="button"
        aria-label="关闭目录"
        data-testid="book-catalog-close"
        onTap={() => closeCurrentPage()}
        style={{
          position: 'absolute',
          top: cssWidth(20),
          right: CLOSE_RIGHT,
          minWidth: 44,
          minHeight: 44,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span
          aria-hidden="true"
          style={{
            width: 'max(24px, calc(32 * var(--sh)))',
            height: 'max(24px, calc(32 * var(--sh)))',
            backgroundColor: '#BFDCBB',
            WebkitMask: `url(${assetUrl('assets/images/ic_close_white.png')}) center / contain no-repeat`,
            mask: `url(${assetUrl('assets/images/ic_close_white.png')}) center / contain no-repeat`,
          }}
        />
      </SoundTapArea>
    </div>
  );
}

/** Opens the catalogue over the book on "/book_menu_screen"; resolves when it is closed. */
export function openBookCatalog(
  navigator: Navigator,
  content: ContentItem,
  pageStream: Observable<number>,
  onSelect: (index: number) => void,
): Promise<unknown> {
  return navigator.push(
    BOOK_MENU_ROUTE,
    <BookCatalogPanel content={content} pageStream={pageStream} onSelect={onSelect} />,
    { dialog: true, barrierDismissible: true, transitionMs: 300 },
  );
}
