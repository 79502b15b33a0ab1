/*
 * Shows a page of buttons that open the account dialogs and the login page directly, so that each
 * can be tried by hand. A dialog's promise passes its answer through `show` into one result line
 * at the bottom, where a later answer replaces the earlier one. A switch swaps the quick-login
 * channel between a scripted one and the browser one. openAccountGallery pushes the page and gives
 * it the navigator, which it passes on to the login page and to three of the dialogs.
 */
import { type ReactNode, useState } from 'react';
import { showAgreementConsentDialog } from '../account/agreement-consent-dialog.tsx';
import { loginAgreementLinks } from '../account/agreement-pages.ts';
import { showGuestModeDialog } from '../account/guest-mode-dialog.tsx';
import { showParentalGate } from '../account/parental-gate.tsx';
import { showPrivacyConsentDialog } from '../account/privacy-consent-dialog.tsx';
import { quickLoginChannel } from '../account/quick-login-channel.ts';
import { openLoginPage } from '../app/app-navigation.tsx';
import {
  BrowserQuickLoginMethodChannel,
  succeedingQuickLoginChannel,
} from '../platform/quick-login-channel.ts';
import type { Navigator } from '../ui/navigation/navigator.ts';
import { cssHeight, cssTextStyle, cssWidth } from '../ui/style/css-scale.ts';
import { PageFrame } from '../ui/views/page-frame.tsx';
import { PillButton } from '../ui/views/pill-button.tsx';
import { RoundBackButton } from '../ui/views/round-back-button.tsx';
import { SoundTapArea } from '../ui/views/sound-tap-area.tsx';

export const ACCOUNT_GALLERY_ROUTE = '/debug_account';

/**
 * Gives the gallery's buttons one look. It passes a height and side padding but no width, as the
 * labels differ in length.
 */
function Demo({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <PillButton
      text={text}
      height={cssHeight(56)}
      padding={`0 ${cssWidth(24)}`}
      textStyle={cssTextStyle('#BC5A14', 18)}
      onTap={onTap}
    />
  );
}

function Row({ children }: { children: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: cssHeight(20), marginBottom: cssHeight(24) }}>
      {children}
    </div>
  );
}

/** A developer page that opens the account dialogs and the login page and shows their answers. */
function AccountGalleryScreen({ navigator }: { navigator: Navigator }) {
  // The last dialog answer as text. The login buttons leave it unchanged, because they drop the
  // promise they get.
  const [result, setResult] = useState('');
  const [scripted, setScripted] = useState(false);
  // Takes the name first and returns the callback for `then`. String() turns booleans, null and
  // undefined into visible text, so an answer of true under the name '家长验证' shows as "家长验证: true".
  const show = (name: string) => (answer: unknown) => setResult(`${name}: ${String(answer)}`);

  const toggleScripted = () => {
    // Worked out once, so that the installed channel and the switch follow the same value within
    // one tap.
    const next = !scripted;
    // Switching off installs a new browser channel; the one that was in place before the first tap
    // is not kept.
    quickLoginChannel().install(next ? succeedingQuickLoginChannel() : new BrowserQuickLoginMethodChannel());
    setScripted(next);
  };

  // The two login buttons open the same page and differ in the boolean alone, which their labels
  // tie to the guest login being offered or not.
  const body = (
    <div
      data-testid="account-gallery"
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: `${cssHeight(24)} ${cssWidth(40)}`,
        background: '#FFFBEF',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: cssWidth(24), marginBottom: cssHeight(24) }}>
        <RoundBackButton />
        <h1 style={{ ...cssTextStyle('#6B3F1D', 26), margin: 0 }}>账号页面测试</h1>
      </div>
      <Row>
        <Demo text="隐私政策弹窗" onTap={() => void showPrivacyConsentDialog().then(show('隐私政策'))} />
        <Demo
          text="登录协议弹窗"
          onTap={() =>
            void showAgreementConsentDialog(loginAgreementLinks(2), navigator).then(show('登录协议'))
          }
        />
        <Demo text="游客模式弹窗" onTap={() => void showGuestModeDialog(navigator).then(show('游客模式'))} />
        <Demo text="家长验证" onTap={() => void showParentalGate(navigator).then(show('家长验证'))} />
      </Row>
      <Row>
        <Demo text="登录页（含游客登录）" onTap={() => void openLoginPage(navigator, true)} />
        <Demo text="登录页（无游客登录）" onTap={() => void openLoginPage(navigator, false)} />
        <SoundTapArea
          role="switch"
          aria-checked={scripted}
          data-testid="scripted-quick-login"
          onTap={toggleScripted}
          style={{ ...cssTextStyle('#6B3F1D', 18), alignSelf: 'center' }}
        >
          {scripted ? '☑' : '☐'} 模拟一键登录（本机号码可用）
        </SoundTapArea>
      </Row>
      <div data-testid="account-gallery-result" style={cssTextStyle('#6B3F1D', 20)}>
        {result}
      </div>
    </div>
  );
  return <PageFrame testId="account-gallery-screen" body={body} />;
}

/** Opens the test page of the consent, guest-mode and parental-gate dialogs and the login page. */
export function openAccountGallery(navigator: Navigator): void {
  // The push's promise is dropped on purpose with `void`: callers are not told when the page
  // closes.
  void navigator.push(ACCOUNT_GALLERY_ROUTE, <AccountGalleryScreen navigator={navigator} />);
}
