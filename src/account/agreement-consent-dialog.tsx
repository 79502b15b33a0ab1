/*
 * Asks for consent to a login's agreements in a modal dialog and returns the choice as a promise.
 * The component only draws the links and buttons and reports taps through its callbacks. The show
 * function pushes it as a route and turns a button tap into a pop with 0 or 1, which settles the
 * promise that push returned. A tapped link leaves the dialog where it is and opens its page on
 * the same navigator.
 */
import { serviceLocator } from '../core/service-registry.ts';
import { Navigator } from '../ui/navigation/navigator.ts';
import { cssHeight, cssTextStyle, cssWidth } from '../ui/style/css-scale.ts';
import { PillButton } from '../ui/views/pill-button.tsx';
import { ShadowCard } from '../ui/views/shadow-card.tsx';
import { SoundTapArea } from '../ui/views/sound-tap-area.tsx';
import { type AgreementLink, openAgreementPage } from './agreement-pages.ts';
import '../ui/views/kit.css';

/**
 * Used both to push the dialog and to recognise it before a pop, so the two places have to share
 * this name.
 */
export const AGREEMENT_CONSENT_ROUTE = '/agreement_consent_dialog';

export interface AgreementConsentDialogProps {
  links: readonly AgreementLink[];
  onAnswer: (answer: 0 | 1) => void;
  /**
   * Called only for entries with a url; the others have no tap handler.
   */
  onOpenLink: (link: AgreementLink) => void;
}

/** "登录前需要同意" and the agreements as links, then "取消" (0) and "同意协议" (1). */
export function AgreementConsentDialog({ links, onAnswer, onOpenLink }: AgreementConsentDialogProps) {
  return (
    <div className="dialog-center barrier-black-54">
      <ShadowCard
        testId="agreement-consent-dialog"
        radius={cssHeight(40)}
        maxWidth="80%"
        padding={`${cssHeight(48)} ${cssWidth(48)} ${cssHeight(40)}`}
      >
        <div
          data-testid="agreement-consent-text"
          style={{
            ...cssTextStyle('#888888', 20, { lineHeight: 40 }),
            margin: 0,
            textAlign: 'center',
            whiteSpace: 'pre-wrap',
          }}
        >
          登录前需要同意
          {links.map((link, i) =>
            link.url ? (
              <SoundTapArea
                // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed while the dialog shows
                key={i}
                onTap={() => onOpenLink(link)}
                inline
                style={{ color: '#FF8A00' }}
              >
                {link.title}
              </SoundTapArea>
            ) : (
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed while the dialog shows
              <span key={i} style={{ color: '#FF8A00' }}>
                {link.title}
              </span>
            ),
          )}
        </div>
        <div style={{ height: cssHeight(40) }} />
        <div style={{ display: 'flex', justifyContent: 'center', gap: cssWidth(24) }}>
          <PillButton
            text="取消"
            fill="#FFF3C4"
            shadowColor="#F5D77A"
            width={cssWidth(166)}
            height={cssHeight(64, { boost: true })}
            onTap={() => onAnswer(0)}
          />
          <PillButton
            text="同意协议"
            width={cssWidth(166)}
            height={cssHeight(64, { boost: true })}
            onTap={() => onAnswer(1)}
          />
        </div>
      </ShadowCard>
    </div>
  );
}

/**
 * Shows the agreements a login needs (a tap outside does not close it): 1 after "同意协议",
 * 0 after "取消", undefined after the back action. A link opens its page above the dialog.
 */
export function showAgreementConsentDialog(
  links: readonly AgreementLink[],
  context?: Navigator | null,
): Promise<0 | 1 | undefined> {
  // A navigator passed in wins; without one the registered one is used, and the check avoids
  // asking the registry for something it does not hold.
  const navigator =
    context ?? (serviceLocator.isRegistered(Navigator) ? serviceLocator.get(Navigator) : null);
  // Without a navigator nothing is shown and the result is undefined, as after the back action, so
  // callers must take only 1 as consent.
  if (!navigator) return Promise.resolve(undefined);
  const answer = (result: 0 | 1) => {
    // Pops only while the dialog is on top. A second quick tap after the first has closed it would
    // otherwise pop the page beneath.
    if (navigator.top?.name === AGREEMENT_CONSENT_ROUTE) navigator.pop(result);
  };
  // The route result is typed as a plain number, so the last step narrows it: 0 and 1 pass,
  // anything else becomes undefined.
  return navigator
    .push<number>(
      AGREEMENT_CONSENT_ROUTE,
      <AgreementConsentDialog
        links={links}
        onAnswer={answer}
        onOpenLink={(link) => openAgreementPage(link, navigator)}
      />,
      { dialog: true, barrierDismissible: false },
    )
    .then((result) => (result === 0 || result === 1 ? result : undefined));
}
