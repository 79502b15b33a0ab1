/*
 * Draws the phone number page and connects its state to the app's services. createState takes the
 * session service and the navigator from the service locator and wraps the consent dialog, the
 * code page and the agreement pages in callbacks, so the state decides when they open and this
 * code decides how. Typing and taps go to the state, and its fields come back as colours, images
 * and the error row. The return route enters through openPhoneLogin and travels by way of the
 * state to the code page.
 */
import { serviceLocator } from '../core/service-registry.ts';
import { Navigator } from '../ui/navigation/navigator.ts';
import { useScreenState } from '../ui/screen-state/use-screen-state.ts';
import { cssHeight, cssTextStyle, cssWidth } from '../ui/style/css-scale.ts';
import { AppImage } from '../ui/views/app-image.tsx';
import { PageFrame } from '../ui/views/page-frame.tsx';
import { PillButton } from '../ui/views/pill-button.tsx';
import { RoundBackButton } from '../ui/views/round-back-button.tsx';
import { SoundTapArea } from '../ui/views/sound-tap-area.tsx';
import { AgreementCheckbox, InputErrorRow, WAITING_BUTTON } from './account-views.tsx';
import { showAgreementConsentDialog } from './agreement-consent-dialog.tsx';
import { openAgreementPage } from './agreement-pages.ts';
import { PhoneLoginScreenState } from './phone-login-screen-state.ts';
import { openSmsCodeScreen } from './sms-code-screen.tsx';
import { UserSessionService } from './user-session-service.ts';
import './account.css';

/**
 * The same path as the constant in phone-login-placeholder.tsx, so code that compares route names
 * sees one route for both pages.
 */
export const PHONE_LOGIN_ROUTE = '/phone_login_screen';

const BROWN = '#6B3F1D';

function createState(returnRoute: string | null): PhoneLoginScreenState {
  // Looked up without an isRegistered check, unlike in the parental gate, so Navigator and
  // UserSessionService are expected to be registered before this page is shown.
  const navigator = serviceLocator.get(Navigator);
  return new PhoneLoginScreenState(
    {
      session: serviceLocator.get(UserSessionService),
      // Resolves to the dialog's answer. The state takes 1 as consent and then only ticks the box,
      // so sending the code needs another tap.
      showAgreementConsent: (links) => showAgreementConsentDialog(links, navigator),
      // The phone is the one requestCode kept when it sent the request, not what the field holds
      // by the time the answer arrives.
      openSmsCode: (phone, route) => openSmsCodeScreen(navigator, phone, route),
      openAgreement: (link) => openAgreementPage(link, navigator),
    },
    returnRoute,
  );
}

/** "手机号登录": the number, the agreements, and the next button that sends the SMS code. */
export function PhoneLoginScreen({ returnRoute = null }: { returnRoute?: string | null }) {
  // The factory hands returnRoute to the new state, and the state passes it on when the code page
  // opens.
  const state = useScreenState(() => createState(returnRoute));
  const rowText = cssTextStyle('#000000B3', 16, { lineHeight: 28 });
  const link = cssTextStyle('#FF8A00', 16, { lineHeight: 28 });

  // phoneValid changes only the next button's look and sound; the button stays tappable, because
  // onNext must also run without a number to ask for consent. With an empty field and an unticked
  // box, a tap opens the consent dialog; once the box is ticked, a tap with an invalid number does
  // nothing. The plain words of the agreement row toggle the checkbox, while the titles open their
  // pages and leave it alone. The titles also serve as React keys, so they must differ. The 44 px
  // minimums keep the field and the button large enough to tap when the scaled sizes shrink.
  const body = (
    <div
      data-return-route={returnRoute ?? ''}
      style={{
        position: 'absolute',
        inset: 0,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        padding: `${cssHeight(24)} ${cssWidth(40)} 0`,
        overflowY: 'auto',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <RoundBackButton />
        <h1 style={{ ...cssTextStyle('#AC5000', 40), margin: 0, flex: 1, textAlign: 'center' }}>
          手机号登录
        </h1>
        <div style={{ width: cssHeight(64, { boost: true }), flex: 'none' }} />
      </div>
      <div style={{ height: cssHeight(42), flex: 'none' }} />
      <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
        <label
          style={{
            width: cssWidth(504),
            minHeight: 44,
            height: cssHeight(80),
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            padding: `0 ${cssWidth(24)}`,
            background: '#FFFDF6',
            border: `${cssHeight(4)} solid #FFDAB2`,
            borderRadius: cssHeight(20),
          }}
        >
          <input
            className="account-input"
            data-testid="phone-input"
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            aria-label="手机号"
            placeholder="请输入手机号"
            value={state.phone}
            onChange={(event) => state.onPhoneChanged(event.target.value)}
            style={cssTextStyle(BROWN, 24)}
          />
        </label>
        <div style={{ width: cssWidth(24), flex: 'none' }} />
        <PillButton
          testId="phone-next"
          radius={cssHeight(20)}
          fill={state.phoneValid ? '#FFDB4C' : WAITING_BUTTON.fill}
          shadowColor={state.phoneValid ? '#F3AD2C' : WAITING_BUTTON.shadow}
          playSound={state.phoneValid}
          minWidth={44}
          padding={`0 ${cssWidth(28)}`}
          height={`max(44px, ${cssHeight(80)})`}
          onTap={() => void state.onNext()}
        >
          <span role="img" aria-label="发送验证码" style={{ display: 'flex' }}>
            {state.phoneValid ? (
              <AppImage
                src="assets/images/ic_login_next_enable.png"
                height={cssHeight(40)}
                width={cssHeight(150)}
              />
            ) : (
              <AppImage
                src="assets/images/ic_login_next.png"
                height={cssHeight(40)}
                width={cssHeight(150)}
                color={WAITING_BUTTON.ink}
              />
            )}
          </span>
        </PillButton>
      </div>
      <div style={{ height: cssHeight(20), flex: 'none' }} />
      <div style={{ display: 'flex', alignItems: 'flex-start', alignSelf: 'center', maxWidth: '80%' }}>
        <AgreementCheckbox agreed={state.agreed} onTap={() => state.toggleAgreed()} testId="phone-agree" />
        <div style={{ ...rowText, flex: 1, minWidth: 0, paddingTop: 8 }}>
          <SoundTapArea onTap={() => state.toggleAgreed()} inline>
            我已阅读并同意
          </SoundTapArea>
          {state.agreementLinks.map((agreement) => (
            <SoundTapArea
              key={agreement.title}
              onTap={() => state.openAgreement(agreement)}
              inline
              style={link}
            >
              {agreement.title}
            </SoundTapArea>
          ))}
          <SoundTapArea onTap={() => state.toggleAgreed()} inline>
            ，并授权柚米伴读使用认证服务
          </SoundTapArea>
        </div>
      </div>
      <div style={{ height: cssHeight(20), flex: 'none' }} />
      <InputErrorRow text={state.errorText} />
    </div>
  );
  // The test id is also the placeholder page's, so a lookup by it finds whichever of the two is on
  // the route.
  return (
    <PageFrame testId="phone-login-screen" backgroundImage="assets/images/ic_normal_back.png" body={body} />
  );
}

/** Pushes the phone login page with the route that the login returns to. */
export function openPhoneLogin(navigator: Navigator, returnRoute: string | null): void {
  // The promise from push is dropped on purpose: nothing here waits for the page to close, and the
  // login's way back depends on returnRoute instead of a result.
  void navigator.push(PHONE_LOGIN_ROUTE, <PhoneLoginScreen returnRoute={returnRoute} />);
}
