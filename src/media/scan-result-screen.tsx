/*
 * Shows the resources linked from one scanned page as a row of cards, or an empty state when there
 * are none. `openScanResultScreen` puts the screen on the given navigator, and the cards are drawn
 * by a component fetched from the service locator. `MediaHost` and `AppControllerBase` therefore
 * have to be available there before the screen is shown.
 */
import { useEffect } from 'react';
import { AppControllerBase } from '../core/app-controller-base.ts';
import { serviceLocator } from '../core/service-registry.ts';
import { TrackingEvents } from '../core/tracking-events.ts';
import type { MagazinePage } from '../model/magazine-page.ts';
import type { Navigator } from '../ui/navigation/navigator.ts';
import { cssHeight, cssTextStyle, cssWidth } from '../ui/style/css-scale.ts';
import { isShortScreen } from '../ui/style/scaling.ts';
import { EmptyStateView } from '../ui/views/empty-state-view.tsx';
import { PageFrame } from '../ui/views/page-frame.tsx';
import { RoundBackButton } from '../ui/views/round-back-button.tsx';
import { MediaHost } from './media-host.ts';
import './media.css';

export const SCAN_RESULT_ROUTE = '/scan_result_screen';
export const SCAN_RESULT_TITLE = '请选择你想要学习的资源';
export const SCAN_RESULT_EMPTY = '暂时没有资源哦，扫一扫别的页码看看吧';
const EMPTY_PICTURE = 'assets/images/ic_content_empty_4.png';

/** What a scanned page links to: one card per resource in the page's order, or the empty state. */
export function ScanResultScreen({ page }: { page: MagazinePage }) {
  // The capital letter matters, as JSX would treat a lower-case name as an HTML tag. The host
  // should return the same component on each render, since React remounts the cards when the
  // component type changes.
  const { MagazineResourceCard } = serviceLocator.get(MediaHost);
  const links = page.links;
  // The empty dependency list keeps re-renders from reporting again, and `void` means nothing
  // waits for the tracking call. A page without links is reported too.
  useEffect(() => {
    // The page where the child picks what to learn, once per showing.
    void serviceLocator.get(AppControllerBase).trackEvent(TrackingEvents.resourceSelectionShow);
  }, []);
  // The larger of the device's left inset and the scaled 45 wins, so the padding never drops below
  // the design's margin; it serves both ends of the row.
  const side = `max(env(safe-area-inset-left, 0px), ${cssWidth(45)})`;
  const body = (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div
        style={{
          flex: 'none',
          padding: `${cssHeight(30)} 0 ${cssHeight(30)} ${isShortScreen() ? cssWidth(28) : cssWidth(32)}`,
        }}
      >
        <RoundBackButton testId="scan-result-back" />
      </div>
      {links.length > 0 ? (
        <>
          <div style={{ height: cssHeight(24), flex: 'none' }} />
          <h1 className="scan-result-title" style={{ ...cssTextStyle('#BC5A14', 40), margin: 0 }}>
            {SCAN_RESULT_TITLE}
          </h1>
          <div style={{ height: cssHeight(80), flex: 'none' }} />
          <div
            className="scan-result-row"
            data-testid="scan-result-list"
            style={{ gap: cssWidth(60), paddingLeft: side, paddingRight: side }}
          >
            {links.map((link, index) => (
              <MagazineResourceCard key={link.id ?? `link-${index}`} link={link} />
            ))}
          </div>
        </>
      ) : (
        <EmptyStateView testId="scan-result-empty" image={EMPTY_PICTURE} message={SCAN_RESULT_EMPTY} />
      )}
    </div>
  );
  return (
    <PageFrame testId="scan-result-screen" backgroundImage="assets/images/ic_home_back.png" body={body} />
  );
}

/**
 * The returned promise is the navigator's own, so it settles when `push` decides, and its value is
 * untyped.
 */
export function openScanResultScreen(navigator: Navigator, page: MagazinePage): Promise<unknown> {
  return navigator.push(SCAN_RESULT_ROUTE, <ScanResultScreen page={page} />);
}
