import type { ReactNode } from 'react';
import type { Navigator } from '../ui/navigation/navigator.ts';
import { cssHeight, cssTextStyle, cssWidth } from '../ui/style/css-scale.ts';
import { PageFrame } from '../ui/views/page-frame.tsx';
import { RoundBackButton } from '../ui/views/round-back-button.tsx';

/** The text every page that is not ready yet shows. */
export const COMING_SOON_TEXT = '即将上线';

export interface ComingSoonPageProps {
  title: string;
  /** What the page is about, e.g. the content id it was opened for. */
  detail?: ReactNode;
}

/** A page that is not built yet: its title, a back button and "即将上线". */
export function ComingSoonPage({ title, detail }: ComingSoonPageProps) {
  return (
    <PageFrame
      testId="coming-soon-page"
      backgroundImage="assets/images/ic_content_back_1.png"
      body={
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: cssWidth(24),
              padding: `${cssHeight(30)} ${cssWidth(40)}`,
            }}
          >
            <RoundBackButton testId="coming-soon-back" />
            <h1 style={{ ...cssTextStyle('#AC5000', 32), margin: 0 }}>{title}</h1>
          </div>
          <div
            style={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: cssHeight(16),
            }}
          >
            <span style={cssTextStyle('#BC5A14', 36)}>{COMING_SOON_TEXT}</span>
            {detail && <span style={cssTextStyle('#B2000000', 20)}>{detail}</span>}
          </div>
        </div>
      }
    />
  );
}

/** Pushes a page that is not built yet under its route; resolves when it closes. */
export function openComingSoonPage(
  navigator: Navigator,
  route: string,
  title: string,
  detail?: ReactNode,
): Promise<unknown> {
  return navigator.push(route, <ComingSoonPage title={title} detail={detail} />);
}
