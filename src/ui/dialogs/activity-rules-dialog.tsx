/*
 * Shows HTML rules in a centred card with one button and reports whether that button closed it.
 * showActivityRulesDialog pushes ActivityRulesDialog as a route that the barrier can dismiss, and
 * the button pops it with 1. The HTML passes through sanitizeRichText before it is put into the
 * page, so the raw text is never rendered directly.
 */
import { useMemo } from 'react';
import { serviceLocator } from '../../core/service-registry.ts';
import { Navigator } from '../navigation/navigator.ts';
import { richTextBoxStyle, sanitizeRichText } from '../rich-text/sanitize-rich-text.ts';
import { cssHeight, cssTextStyle, cssWidth } from '../style/css-scale.ts';
import { PillButton } from '../views/pill-button.tsx';
import { ShadowCard } from '../views/shadow-card.tsx';
import '../views/kit.css';

export const ACTIVITY_RULES_ROUTE = '/activity_rules_dialog';

export interface ActivityRulesDialogProps {
  /** Server HTML; shown sanitised, its links inert. */
  rulesHtml: string;
  /**
   * Changes only the button's label, "参与活动" when true and "知道了" when false. Both close the dialog
   * with 1, so the caller has to remember which one it asked for.
   */
  showJoinButton: boolean;
  title?: string;
  onClose: () => void;
}

/** Rules or a summary from the server: the title, the HTML in a scrolling area, one button. */
export function ActivityRulesDialog({
  rulesHtml,
  showJoinButton,
  title = '活动规则',
  onClose,
}: ActivityRulesDialogProps) {
  // Sanitises again only when the HTML changes, not on every render. This result, not rulesHtml,
  // has to feed dangerouslySetInnerHTML below.
  const html = useMemo(() => sanitizeRichText(rulesHtml), [rulesHtml]);
  return (
    <div className="dialog-center barrier-black-54">
      <ShadowCard
        testId="activity-rules-dialog"
        radius={cssHeight(40)}
        padding={`${cssHeight(40)} ${cssWidth(48)} ${cssHeight(40)}`}
        width={cssWidth(640)}
      >
        <div
          role="dialog"
          aria-label={title}
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
        >
          <span style={{ ...cssTextStyle('#BC5A14', 30), textAlign: 'center' }}>{title}</span>
          <div style={{ height: cssHeight(24) }} />
          <div
            className="activity-rules-body"
            data-testid="activity-rules-body"
            style={{
              ...cssTextStyle('#666666', 20, { lineHeight: 32 }),
              ...richTextBoxStyle,
              maxHeight: cssHeight(420),
            }}
            // Links carry no address after sanitising; a click on one still goes nowhere.
            onClickCapture={(event) => {
              // The click may land on an element inside the link, so the search goes upwards from
              // the target. The optional call covers a target that has no closest method.
              if ((event.target as Element).closest?.('a')) event.preventDefault();
            }}
            // biome-ignore lint/security/noDangerouslySetInnerHtml: the HTML has been sanitised just above
            dangerouslySetInnerHTML={{ __html: html }}
          />
          <div style={{ height: cssHeight(32) }} />
          <PillButton
            text={showJoinButton ? '参与活动' : '知道了'}
            testId="activity-rules-button"
            width={cssWidth(200)}
            height={cssHeight(64, { boost: true })}
            onTap={onClose}
          />
        </div>
      </ShadowCard>
    </div>
  );
}

/** Shows the rules dialog; resolves with 1 when its button closed it, undefined otherwise. */
export function showActivityRulesDialog(
  rulesHtml: string,
  showJoinButton: boolean,
  title?: string,
  context?: Navigator | null,
): Promise<number | undefined> {
  const navigator =
    context ?? (serviceLocator.isRegistered(Navigator) ? serviceLocator.get(Navigator) : null);
  if (!navigator) return Promise.resolve(undefined);
  // Pops only while this dialog is the top route; a second tap after it has closed would otherwise
  // take the page beneath with it.
  const close = () => {
    if (navigator.top?.name === ACTIVITY_RULES_ROUTE) navigator.pop(1);
  };
  // A title left undefined falls to the component's default. Any result other than 1, such as the
  // one after a barrier tap, is turned into undefined.
  return navigator
    .push<number>(
      ACTIVITY_RULES_ROUTE,
      <ActivityRulesDialog
        rulesHtml={rulesHtml}
        showJoinButton={showJoinButton}
        title={title}
        onClose={close}
      />,
      { dialog: true, barrierDismissible: true },
    )
    .then((result) => (result === 1 ? 1 : undefined));
}
