/*
 * Draws the login page and joins a `LoginScreenState` to the app's real services, dialogs and
 * navigation. `createState` packs these into one dependency object, so the state class knows
 * nothing of React or the service locator. While drawing, the page reads the state's fields to
 * decide which buttons, number and links appear. Taps go back to the state's methods, which decide
 * whether a login may start and change the fields for the next drawing. Window size is a second
 * input, because it picks the background and the gap under the buttons.
 */
import { appConfig } from '../core/config.ts';
import { serviceLocator } from '../core/service-registry.ts';
import { loginPageShowing } from '../net/login-page-showing.ts';
import { AppLogger } from '../store/app-logger.ts';
import { hideLoadingAndToast } from '../ui/dialogs/feedback.ts';
import { lazyPage } from '../ui/navigation/lazy-page.ts';
import { Navigator } from '../ui/navigation/navigator.ts';
import { useScreenState } from '../ui/screen-state/use-screen-state.ts';
import { useStream } from '../ui/screen-state/use-stream.ts';
import { cssFontSize, cssHeight, cssTextStyle, cssWidth } from '../ui/style/css-scale.ts';
import { isShortScreen } from '../ui/style/scaling.ts';
import { screenMetrics } from '../ui/style/screen-metrics.ts';
import { PageFrame } from '../ui/views/page-frame.tsx';
import { PillButton } from '../ui/views/pill-button.tsx';
import { RoundBackButton } from '../ui/views/round-back-button.tsx';
import { SoundTapArea } from '../ui/views/sound-tap-area.tsx';
import { AgreementCheckbox } from './account-views.tsx';
import { showAgreementConsentDialog } from './agreement-consent-dialog.tsx';
import { openAgreementPage } from './agreement-pages.ts';
import { showGuestModeDialog } from './guest-mode-dialog.tsx';
import { LoginScreenState } from './login-screen-state.ts';
import { quickLoginChannel } from './quick-login-channel.ts';
import { UserSessionService } from './user-session-service.ts';
import '../ui/views/kit.css';

export const LOGIN_ROUTE = '/login_screen';

/**
 * The `import()` sits inside an arrow function, so loading the login page does not by itself load
 * the phone login module.
 */
const openPhoneLogin = lazyPage(() => import('./phone-login-screen.tsx').then((m) => m.openPhoneLogin));

export interface LoginScreenProps {
  /**
   * Decides two things in the drawing: whether the guest button exists, and how much width the
   * agreement row must leave free for it.
   */
  showGuestLogin: boolean;
  /**
   * Passed on unchanged to the one-tap, phone and guest logins.
   */
  returnRoute?: string | null;
}

/**
 * `activeElement` may be null or an element that is not an `HTMLElement`; the `instanceof` test
 * leaves both alone. `dispose` calls this through `blurFocus` when the page goes away.
 */
function blurActiveElement(): void {
  const active = globalThis.document?.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * The navigator is bound into the dialog and page openers here, which is why the state can call
 * them without knowing about navigation.
 */
function createState(showGuestLogin: boolean, returnRoute: string | null): LoginScreenState {
  const navigator = serviceLocator.get(Navigator);
  return new LoginScreenState(
    {
      session: serviceLocator.get(UserSessionService),
      quickLogin: quickLoginChannel(),
      loginPageShowing,
      defaultOneClickBusinessId: appConfig.defaultOneClickBusinessId,
      log: (message, tag) => {
        // The logger is looked up at every message, not once: without a registered logger the
        // message is dropped and the login goes on. `void` means that nobody waits for the write.
        if (serviceLocator.isRegistered(AppLogger)) void serviceLocator.get(AppLogger).info(message, tag);
      },
      toast: hideLoadingAndToast,
      showAgreementConsent: (links) => showAgreementConsentDialog(links, navigator),
      showGuestMode: () => showGuestModeDialog(navigator),
      // The state's `openPhoneLogin` is synchronous, so the promise of the lazily loaded page is
      // dropped here.
      openPhoneLogin: (route) => void openPhoneLogin(navigator, route),
      openAgreement: (link) => openAgreementPage(link, navigator),
      blurFocus: blurActiveElement,
    },
    showGuestLogin,
    returnRoute,
  );
}

/**
 * One opaque side on a faint ring makes the turning visible. Width and height both use
 * `cssHeight`, which keeps it a circle even where horizontal and vertical scales differ. The
 * `kit-spin` keyframes must come from a loaded stylesheet.
 */
function Spinner() {
  return (
    <span
      aria-hidden
      style={{
        width: cssHeight(24),
        height: cssHeight(24),
        boxSizing: 'border-box',
        border: `2px solid rgba(255, 255, 255, 0.35)`,
        borderTopColor: '#FFFFFF',
        borderRadius: '50%',
        animation: 'kit-spin 0.8s linear infinite',
        marginRight: cssWidth(8),
        flex: 'none',
      }}
    />
  );
}

/**
 * The one login entry: one-tap login with the SIM's number (when the carrier kit is there),
 * phone number login, and guest login when offered. Nothing starts before the agreements are
 * accepted, by the checkbox or in the consent dialog.
 */
export function LoginScreen({ showGuestLogin, returnRoute = null }: LoginScreenProps) {
  // The state keeps both values in readonly fields set at construction. The `null` default covers
  // a missing `returnRoute`, since the state accepts a string or null but not undefined.
  const state = useScreenState(() => createState(showGuestLogin, returnRoute));
  // The value is not used; the subscription is there to redraw on a size change, so that
  // `isShortScreen` below is asked again.
  useStream(screenMetrics().size);
  const short = isShortScreen();
  // Line height 28 at font size 16 is the ratio that the agreement text's `paddingTop` repeats;
  // change both together.
  const row = cssTextStyle('#000000B3', 16, { lineHeight: 28 });
  // The text doubles as the React key, which the mapped agreement links need, so titles within the
  // row must differ.
  const rowTap = (text: string, onTap: () => void) => (
    <SoundTapArea key={text} onTap={onTap} inline>
      {text}
    </SoundTapArea>
  );

  // Both conditions on the number matter: `initQuickLogin` can store a masked number and still
  // turn quick login off because no carrier token came. `quickLoginAvailable` starts as true, so
  // the one-tap button is there from the first drawing and goes away if the set-up fails, when the
  // phone button also changes its label.
  const panel = (
    <div
      data-testid="login-panel"
      style={{
        alignSelf: 'flex-end',
        width: cssWidth(504 + 2 * 230),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      {state.maskedNumber !== null && state.quickLoginAvailable && (
        <div
          data-testid="login-masked-number"
          style={{
            width: cssWidth(504),
            height: cssHeight(64),
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            border: '1px solid #FFDB4C',
            borderRadius: cssHeight(32),
            background: 'rgba(255, 255, 255, 0.6)',
            ...cssTextStyle('#6B3F1D', 24),
          }}
        >
          {state.maskedNumber}
        </div>
      )}
      <div style={{ height: cssHeight(32) }} />
      <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
        {state.quickLoginAvailable && (
          <>
            <PillButton
              testId="login-one-tap"
              fill="#3CCBEA"
              shadowColor="#1DA2C4"
              width={cssWidth(280)}
              height={cssHeight(64)}
              onTap={() => void state.onOneTapTap()}
            >
              <span style={{ display: 'flex', alignItems: 'center', ...cssTextStyle('#FFFFFF', 20) }}>
                {state.loading && <Spinner />}
                本机号码一键登录
              </span>
            </PillButton>
            <div style={{ width: cssWidth(24) }} />
          </>
        )}
        <PillButton
          testId="login-phone"
          text={state.quickLoginAvailable ? '其他号码登录' : '手机号登录'}
          width={cssWidth(200)}
          height={cssHeight(64)}
          onTap={() => state.openPhoneLogin()}
        />
      </div>
    </div>
  );

  // The row is centred, so room for the guest button is taken from both sides: 2 * (166 wide + 34
  // margin + 16 gap) = 432 design units. The text padding centres a first line of 1.75 times the
  // font size: at a 16 px font the line is 28 px and the padding (44 - 28) / 2 = 8 px. Plain text
  // toggles the checkbox, while link titles open their page.
  const agreementRow = (
    <div
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        alignSelf: 'center',
        // The guest button sits in the bottom right corner: the row keeps clear of it.
        maxWidth: showGuestLogin ? `min(80%, calc(100% - ${cssWidth(2 * (166 + 34 + 16))}))` : '80%',
      }}
    >
      <AgreementCheckbox agreed={state.agreed} onTap={() => state.toggleAgreed()} testId="login-agree" />
      {/* The first line of the text stands level with the middle of the 44 px checkbox. */}
      <div
        style={{
          ...row,
          flex: 1,
          minWidth: 0,
          paddingTop: `calc((44px - ${28 / 16} * ${cssFontSize(16)}) / 2)`,
        }}
      >
        {rowTap('我已阅读并同意', () => state.toggleAgreed())}
        {state.agreementLinks.map((link) => rowTap(link.title, () => state.openAgreement(link)))}
        {rowTap('，并授权柚米伴读使用认证服务', () => state.toggleAgreed())}
      </div>
    </div>
  );

  // The growing spacer pushes the panel and agreement row to the bottom. The guest button is
  // positioned absolutely against this container, so it takes no space in the column; the row's
  // `maxWidth` is what keeps the two apart.
  const body = (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        padding: `${cssHeight(24)} ${cssWidth(40)} 0`,
      }}
    >
      <div style={{ alignSelf: 'flex-start' }}>
        <RoundBackButton />
      </div>
      <div style={{ flex: 1 }} />
      {panel}
      <div style={{ height: cssHeight(short ? 70 : 170), flex: 'none' }} />
      {agreementRow}
      <div style={{ height: cssHeight(46), flex: 'none' }} />
      {showGuestLogin && (
        <div
          style={{
            position: 'absolute',
            right: cssWidth(34),
            bottom: cssHeight(32, { boost: true }),
          }}
        >
          <PillButton
            testId="login-guest"
            text="游客登录"
            textStyle={cssTextStyle('#FFFFFF', 20)}
            fill="#FE6445"
            shadowColor="#E43A31"
            width={cssWidth(166)}
            height={cssHeight(64)}
            onTap={() => void state.onGuestLogin()}
          />
        </div>
      )}
    </div>
  );

  // The same `short` value picks the background and the gap of 70 or 170 under the panel, so
  // picture and layout change together.
  return (
    <PageFrame
      testId="login-screen"
      backgroundImage={short ? 'assets/images/ic_login_back_phone.png' : 'assets/images/ic_login_back.png'}
      body={body}
    />
  );
}
