/*
 * Shows the page-turn view filling the screen, fed with three fixed pictures, and prints what the
 * view reports. The view asks the two page builders for a Page by index, and its turn callbacks go
 * through note into a short log drawn over the top right corner. The size comes from the screen
 * metrics stream, so a change there renders the view again with new dimensions.
 */
import { useState } from 'react';
import { appConfig } from '../core/config.ts';
import { PageTurnController, PageTurnView } from '../reading/entry.ts';
import type { Navigator } from '../ui/navigation/navigator.ts';
import { useStream } from '../ui/screen-state/use-stream.ts';
import { cssTextStyle } from '../ui/style/css-scale.ts';
import { screenMetrics } from '../ui/style/screen-metrics.ts';
import { PageFrame } from '../ui/views/page-frame.tsx';
import { RoundBackButton } from '../ui/views/round-back-button.tsx';

export const PAGE_TURN_GALLERY_ROUTE = '/debug_page_turn';

/** The pictures of the stand-in's three-page test book. */
const PAGES = [1, 2, 3].map((n) => `${appConfig.mediaBaseUrl}/media/images/book-2003-page-${n}.png`);

/**
 * index counts from 0, while the alt text counts from 1. An index outside 0 to 2 finds no picture,
 * so PAGES[3] gives a plain white page instead of a broken image.
 */
function Page({ index }: { index: number }) {
  const src = PAGES[index];
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#FFFFFF' }}>
      {src && (
        <img
          src={src}
          alt={`第${index + 1}页`}
          style={{ width: '100%', height: '100%', objectFit: 'contain' }}
        />
      )}
    </div>
  );
}

/**
 * A developer page with the page-turn view alone over the test book's three pictures: the
 * curl, the turns and their reports, without narration or buttons.
 */
function PageTurnGalleryScreen() {
  const size = useStream(screenMetrics().size);
  // The initialiser form builds one controller and keeps it for the life of the screen; a bare
  // call in the body would hand the view a new one on each render.
  const [controller] = useState(() => new PageTurnController());
  const [log, setLog] = useState<string[]>([]);
  // Keeps at most five lines: the last four of the old log plus the new one, so a sixth report
  // pushes out the first. The updater form lets two reports in the same tick both survive.
  const note = (line: string) => setLog((lines) => [...lines.slice(-4), line]);
  const body = (
    <div style={{ position: 'absolute', inset: 0 }}>
      <PageTurnView
        width={size.width}
        height={size.height}
        pageBuilder={(i) => <Page index={i} />}
        nextPageBuilder={(i) => <Page index={i} />}
        pageCount={PAGES.length}
        onPageTurned={(n) => note(`翻到第${n}页`)}
        onFlipBack={(i) => note(`往回翻 ${i}`)}
        controller={controller}
        overlayHidden={false}
        onTapWhileHidden={() => undefined}
      />
      <div style={{ position: 'absolute', top: 16, left: 16 }}>
        <RoundBackButton />
      </div>
      <div
        data-testid="page-turn-log"
        style={{
          position: 'absolute',
          top: 16,
          right: 16,
          pointerEvents: 'none',
          ...cssTextStyle('#333333', 18),
        }}
      >
        {log.join(' / ')}
      </div>
    </div>
  );
  return <PageFrame testId="page-turn-gallery" body={body} />;
}

/** Opens the page-turn test page. */
export function openPageTurnGallery(navigator: Navigator): void {
  void navigator.push(PAGE_TURN_GALLERY_ROUTE, <PageTurnGalleryScreen />);
}
