import { useMemo } from 'react';
import type { ActivityDetail } from '../model/activity-detail.ts';
import type { SecureStore } from '../store/secure-store.ts';
import { closeCurrentPage, closeWithResult1 } from '../ui/dialogs/close-page.ts';
import type { Navigator } from '../ui/navigation/navigator.ts';
import { htmlTableStyle } from '../ui/rich-text/html-table-style.ts';
import { richTextBoxStyle, sanitizeRichText } from '../ui/rich-text/sanitize-rich-text.ts';
import { cssHeight, cssTextStyle, cssWidth } from '../ui/style/css-scale.ts';
import { AppImage } from '../ui/views/app-image.tsx';
import { PillButton } from '../ui/views/pill-button.tsx';
import { ShadowCard } from '../ui/views/shadow-card.tsx';
import { SoundTapArea } from '../ui/views/sound-tap-area.tsx';

export const ACTIVITY_RULES_ROUTE = '/activity_rules_dialog';

export interface ActivityRulesDialogProps {
  /** The HTML to show; sanitised, its links inert, its pictures (http and https only) shown. */
  rulesHtml: string;
  /** The join mode: "参与活动" and a close icon; else "知道了". */
  showJoinButton: boolean;
  /** "活动规则" when absent. */
  title?: string | null;
}

/** The rules (or another rich-text notice) under a title in a large card. */
export function ActivityRulesDialog({ rulesHtml, showJoinButton, title }: ActivityRulesDialogProps) {
  // Rules often carry pictures (prizes, medals), in figures laid out by the table style.
  const html = useMemo(
    () => sanitizeRichText(rulesHtml, { styleOf: htmlTableStyle, remoteImages: true }),
    [rulesHtml],
  );
  return (
    <div
      data-testid="activity-rules-dialog"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {/* Taps beside the card close the dialog without a result. */}
      <div
        data-testid="activity-rules-outside"
        onClick={closeCurrentPage}
        style={{ position: 'absolute', inset: 0 }}
      />
      <div style={{ position: 'relative', maxWidth: '96vw' }}>
        <ShadowCard
          width={cssWidth(1000)}
          maxWidth="96vw"
          height={cssHeight(640)}
          radius={cssHeight(40)}
          padding={`${cssHeight(32)} ${cssWidth(40)}`}
          fill="#FFFAE5"
          shadowColor="#F3AD2C"
        >
          <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
            <div style={{ ...cssTextStyle('#D16518', 32), textAlign: 'center' }}>{title ?? '活动规则'}</div>
            <div
              data-testid="activity-rules-text"
              style={{
                ...cssTextStyle('#000000', 20),
                ...richTextBoxStyle,
                marginTop: cssHeight(32),
                height: cssHeight(395),
                flex: 'none',
                overflowY: 'auto',
              }}
              // Sanitised above: no scripts, no handlers, inert links.
              // biome-ignore lint/security/noDangerouslySetInnerHtml: the HTML went through DOMPurify
              dangerouslySetInnerHTML={{ __html: html }}
            />
            <div style={{ marginTop: cssHeight(24), display: 'flex', justifyContent: 'center' }}>
              <PillButton
                text={showJoinButton ? '参与活动' : '知道了'}
                testId="activity-rules-button"
                width={`max(88px, ${cssHeight(166, { boost: true })})`}
                height={`max(44px, ${cssHeight(64, { boost: true })})`}
                textStyle={cssTextStyle('#BC5A14', 20, { boost: true })}
                onTap={closeWithResult1}
              />
            </div>
          </div>
        </ShadowCard>
        {showJoinButton && (
          <SoundTapArea
            onTap={closeCurrentPage}
            aria-label="关闭"
            data-testid="activity-rules-close"
            style={{
              position: 'absolute',
              top: cssHeight(20),
              right: cssWidth(20),
              width: 44,
              height: 44,
              display: 'flex',
              alignItems: 'flex-start',
              justifyContent: 'flex-end',
            }}
          >
            <AppImage src="assets/images/ic_close.png" width={32} height={32} />
          </SoundTapArea>
        )}
      </div>
    </div>
  );
}

/** Shows the dialog (its barrier does not close it; its own outside layer does). */
export function showActivityRulesDialog(
  navigator: Navigator,
  props: ActivityRulesDialogProps,
): Promise<unknown> {
  return navigator.push(ACTIVITY_RULES_ROUTE, <ActivityRulesDialog {...props} />, {
    dialog: true,
    barrierDismissible: false,
  });
}

/** The once-flag of an activity's rules in the secure store. */
export const activityRuleKey = (activityId: number) => `activityRule_${activityId}`;

/**
 * Shows an activity's rules in the join mode the first time its page loads: the flag is
 * stored first, so they never show by themselves again. Nothing without an activity id.
 */
export async function showActivityRulesOnce(
  detail: ActivityDetail,
  deps: {
    secureStore: Pick<SecureStore, 'getBool' | 'setBool'>;
    show: (props: ActivityRulesDialogProps) => void;
  },
): Promise<boolean> {
  const id = detail.activity?.id;
  if (id === null || id === undefined) return false;
  const key = activityRuleKey(id);
  let shown = false;
  try {
    shown = await deps.secureStore.getBool(key, false);
  } catch {
    shown = false;
  }
  if (shown) return false;
  try {
    await deps.secureStore.setBool(key, true);
  } catch {
    // Shown once now all the same.
  }
  deps.show({ rulesHtml: detail.activityExclusive?.rulesDescription ?? '', showJoinButton: true });
  return true;
}
