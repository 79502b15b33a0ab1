import { cssHeight, cssTextStyle } from '../style/css-scale.ts';
import { AppImage } from '../views/app-image.tsx';
import { ContentThemeColors } from '../views/content-theme-colors.ts';
import { PillButton } from '../views/pill-button.tsx';
import type { ContentLoadStatus } from './content-load.ts';
import './content-load-view.css';

export const CONTENT_LOADING_TEXT = '正在加载…';
export const CONTENT_FAILED_TEXT = '内容没有加载出来，请稍后再试';
export const CONTENT_OFFLINE_TEXT = '网络断开了，请检查网络后再试';
export const RETRY_TEXT = '重试';

export interface ContentLoadViewProps {
  status: ContentLoadStatus;
  /** The failure came with the network gone: the message says so. */
  offline?: boolean;
  /** A new attempt ("重试"); without it the failure offers no button (the page's back button stays). */
  onRetry?: () => void;
  /** Said after a failure in place of the load's own message. */
  message?: string;
  /** The content page's colour kind (1 to 5): the spinner, picture and button take its colours. */
  kind: number;
  /** White text, for the pages drawn on black (video). */
  dark?: boolean;
  testId?: string;
}

/**
 * What a content page shows in place of its content until it is there: a spinner and
 * "正在加载…" while it loads (faded in, so that a quick answer shows nothing), and after a
 * failure a short message with "重试". Nothing when ready. The page keeps its own back button
 * above it; the view takes taps only on its button.
 */
export function ContentLoadView({
  status,
  offline = false,
  onRetry,
  message,
  kind,
  dark = false,
  testId = 'content-load',
}: ContentLoadViewProps) {
  if (status === 'ready') return null;
  const textColor = dark ? '#FFFFFF' : 'rgba(0, 0, 0, 0.7)';
  const fill = ContentThemeColors.fill(kind);
  if (status === 'loading') {
    return (
      <div
        className="content-load content-load-waiting"
        data-testid={testId}
        data-status="loading"
        role="status"
      >
        <div
          className="content-load-spinner"
          style={{
            width: cssHeight(72),
            height: cssHeight(72),
            borderWidth: `max(3px, ${cssHeight(7)})`,
            borderColor: dark ? 'rgba(255, 255, 255, 0.3)' : 'rgba(0, 0, 0, 0.08)',
            borderTopColor: fill,
          }}
        />
        <span style={cssTextStyle(textColor, 22)}>{CONTENT_LOADING_TEXT}</span>
      </div>
    );
  }
  return (
    <div className="content-load" data-testid={testId} data-status="failed" role="alert">
      <AppImage
        src={`assets/images/ic_content_empty_${kind >= 2 && kind <= 5 ? kind : 1}.png`}
        width={cssHeight(220)}
        height={cssHeight(168)}
        fit="contain"
      />
      <span className="content-load-message" style={cssTextStyle(textColor, 24)}>
        {message ?? (offline ? CONTENT_OFFLINE_TEXT : CONTENT_FAILED_TEXT)}
      </span>
      {onRetry && (
        <div className="content-load-button">
          <PillButton
            text={RETRY_TEXT}
            textStyle={cssTextStyle(ContentThemeColors.arrow(kind), 24, { fontWeight: 600 })}
            fill={fill}
            shadowColor={ContentThemeColors.shadow(kind)}
            width={`max(120px, ${cssHeight(200)})`}
            height={`max(44px, ${cssHeight(72)})`}
            onTap={onRetry}
            testId={`${testId}-retry`}
          />
        </div>
      )}
    </div>
  );
}

/** What a content page's state offers the load view. */
export interface ContentLoadOwner {
  readonly loadStatus: ContentLoadStatus;
  readonly networkAvailable: boolean;
  readonly background: { readonly effectiveKind: number };
  retryLoad(): void;
}

/** The load view of a content page's state. */
export function ContentLoadStateView({ state, dark }: { state: ContentLoadOwner; dark?: boolean }) {
  return (
    <ContentLoadView
      status={state.loadStatus}
      offline={!state.networkAvailable}
      onRetry={() => state.retryLoad()}
      kind={state.background.effectiveKind}
      dark={dark}
    />
  );
}
