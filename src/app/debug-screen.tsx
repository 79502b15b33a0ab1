/*
 * Draws the developer page, with a proxy switch and a log upload row, and the code dialog that
 * leads to it. A registry supplies the services for one `DebugScreenState`; the page renders from
 * that state and hands taps back to its methods, which store the switch, upload the logs and show
 * toasts. On the dialog path, a confirm closes the dialog first, then compares the typed text with
 * the code for that moment and pushes the page on a match. The registry is passed along the whole
 * way, so the page works with the services its opener chose.
 */
import { useState } from 'react';
import { AppGlobals } from '../core/app-globals.ts';
import { type ServiceRegistry, serviceLocator } from '../core/service-registry.ts';
import { runUploadItem } from '../media/run-upload-item.ts';
import { Clipboard } from '../platform/clipboard.ts';
import { AppLogger } from '../store/app-logger.ts';
import { SecureStore } from '../store/secure-store.ts';
import { hideLoadingAndToast, showLoading } from '../ui/dialogs/feedback.ts';
import { FeedbackLayer } from '../ui/dialogs/feedback-layer.tsx';
import type { Navigator } from '../ui/navigation/navigator.ts';
import { useScreenState } from '../ui/screen-state/use-screen-state.ts';
import { cssHeight, cssTextStyle, cssWidth } from '../ui/style/css-scale.ts';
import { APP_FONT_STACK } from '../ui/style/scaling.ts';
import { AppImage } from '../ui/views/app-image.tsx';
import { PageFrame } from '../ui/views/page-frame.tsx';
import { RoundBackButton } from '../ui/views/round-back-button.tsx';
import { SoundTapArea } from '../ui/views/sound-tap-area.tsx';
import { debugEntryCode } from './debug-entry.ts';
import { DebugScreenState } from './debug-screen-state.ts';
import { PlatformServices } from './register-services.ts';

export const DEBUG_SCREEN_ROUTE = '/debug_screen';
/**
 * `showDebugCodeDialog` pushes under this name and compares the top route with it before popping,
 * so both places must share the constant.
 */
export const DEBUG_CODE_DIALOG_ROUTE = '/debug_code_dialog';

/**
 * The store, globals and clipboard are looked up as soon as the state is built, so they must be
 * obtainable from the registry by then.
 */
function stateFromRegistry(registry: ServiceRegistry): DebugScreenState {
  return new DebugScreenState({
    secureStore: registry.get(SecureStore),
    globals: registry.get(AppGlobals),
    clipboard: registry.get(Clipboard),
    // The platform's files are looked up when an upload starts, not when the page opens.
    zipLogs: () => AppLogger.zipLogs(registry.get(PlatformServices).platform.files),
    runUploadItem: (item) => runUploadItem(item),
    showLoading: () => showLoading(),
    toast: hideLoadingAndToast,
  });
}

/**
 * Shared by the switch row and the upload row. The text style is spread last, so it wins over an
 * equal key above it.
 */
const rowStyle = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  // A finger's height at least, also on a phone's short screen.
  height: `max(44px, ${cssHeight(80)})`,
  background: '#FEFAF5',
  boxShadow: 'inset 0 2px 0 rgba(179, 81, 81, 0.1)',
  ...cssTextStyle('rgba(0, 0, 0, 0.7)', 20),
} as const;

/** The developer page: capture proxy switch and log upload. */
export function DebugScreen({ registry = serviceLocator }: { registry?: ServiceRegistry }) {
  // `proxySwitchOn` starts as false, so the switch shows off until the stored value has been read;
  // a failed read leaves it off.
  const state = useScreenState(() => stateFromRegistry(registry));
  const body = (
    <div
      data-testid="debug-screen"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div
        style={{
          alignSelf: 'stretch',
          display: 'flex',
          alignItems: 'center',
          gap: cssWidth(24),
          height: cssHeight(128),
          padding: `0 ${cssWidth(40)}`,
        }}
      >
        <RoundBackButton />
        <span style={cssTextStyle('#4C4C4C', 28)}>开发者设置</span>
      </div>
      <div
        style={{
          width: cssWidth(600),
          boxSizing: 'border-box',
          background: '#FEFAF5',
          border: '4px solid #FFDAB2',
          borderRadius: cssHeight(40),
          padding: `${cssHeight(20)} ${cssWidth(40)}`,
        }}
      >
        <label style={rowStyle}>
          <span>开启抓包代理</span>
          <input
            type="checkbox"
            role="switch"
            aria-checked={state.proxySwitchOn}
            aria-label="开启抓包代理"
            checked={state.proxySwitchOn}
            onChange={(event) => void state.setProxyOpen(event.currentTarget.checked)}
          />
        </label>
        <SoundTapArea style={rowStyle} onTap={() => void state.uploadLogs()} data-testid="debug-upload-logs">
          <span>上传日志（成功后复制链接）</span>
          <AppImage src="assets/images/ic_arrow_right.png" width={cssHeight(32)} height={cssHeight(32)} />
        </SoundTapArea>
      </div>
    </div>
  );
  return (
    <>
      <PageFrame backgroundImage="assets/images/ic_ai_back.png" body={body} />
      <FeedbackLayer />
    </>
  );
}

/** Opens the developer page. */
export function openDebugScreen(
  navigator: Navigator,
  registry: ServiceRegistry = serviceLocator,
): Promise<unknown> {
  return navigator.push(DEBUG_SCREEN_ROUTE, <DebugScreen registry={registry} />);
}

/** The code dialog of the hidden entry: the right code of today opens the developer page. */
export function DebugCodeDialog({
  onCancel,
  onConfirm,
}: {
  /**
   * The dialog never closes itself; the caller has to do that in both callbacks.
   */
  onCancel: () => void;
  /**
   * Gets the text exactly as typed, untrimmed and possibly empty, from the confirm button or the
   * Enter key.
   */
  onConfirm: (code: string) => void;
}) {
  // Kept as a string so that leading zeros count: "0420" stays four characters and is compared as
  // such.
  const [code, setCode] = useState('');
  // A plain function that returns a button, not a component. `divider` draws the left border, so
  // passing true for the second button alone gives a single line between the two.
  const action = (text: string, onTap: () => void, divider: boolean) => (
    <button
      type="button"
      onClick={onTap}
      style={{
        flex: 1,
        minHeight: 44,
        border: 'none',
        borderLeft: divider ? '0.5px solid rgba(60, 60, 67, 0.29)' : 'none',
        background: 'transparent',
        fontFamily: APP_FONT_STACK,
        fontSize: 17,
        color: '#4C4C4C',
        cursor: 'pointer',
      }}
    >
      {text}
    </button>
  );
  return (
    <div className="dialog-center">
      <div
        role="alertdialog"
        aria-label="验证"
        style={{
          width: 280,
          borderRadius: 14,
          background: 'rgba(242, 242, 242, 0.96)',
          overflow: 'hidden',
          fontFamily: APP_FONT_STACK,
          textAlign: 'center',
        }}
      >
        <div style={{ padding: '16px 16px 12px' }}>
          <div style={{ fontSize: 17, fontWeight: 600, marginBottom: 12 }}>验证</div>
          <input
            type="password"
            inputMode="numeric"
            autoComplete="off"
            placeholder="请输入验证码"
            value={code}
            onChange={(event) => setCode(event.currentTarget.value)}
            onKeyDown={(event) => {
              // The input sits in no form, so Enter would do nothing without this handler.
              if (event.key === 'Enter') onConfirm(code);
            }}
            style={{ width: '100%', minHeight: 44, boxSizing: 'border-box', padding: '0 10px', fontSize: 16 }}
          />
        </div>
        <div style={{ display: 'flex', borderTop: '0.5px solid rgba(60, 60, 67, 0.29)' }}>
          {action('取消', onCancel, false)}
          {action('确定', () => onConfirm(code), true)}
        </div>
      </div>
    </div>
  );
}

/** Shows the code dialog; a right code closes it and opens the developer page, a wrong one only closes it. */
export function showDebugCodeDialog(
  navigator: Navigator,
  now: () => Date = () => new Date(),
  registry: ServiceRegistry = serviceLocator,
): Promise<unknown> {
  // Pops only while the dialog is the top route. A call after the dialog has gone therefore leaves
  // the page that is now on top in place.
  const close = () => {
    if (navigator.top?.name === DEBUG_CODE_DIALOG_ROUTE) navigator.pop();
  };
  return navigator.push(
    DEBUG_CODE_DIALOG_ROUTE,
    <DebugCodeDialog
      onCancel={close}
      onConfirm={(code) => {
        // Must come before the push: with the developer page already on top, the name check in
        // `close` would fail and the dialog would stay in the stack beneath it.
        close();
        // `now` is called at the confirm, so a dialog left open past midnight is checked against
        // the time of the confirm, not of its opening.
        if (code === debugEntryCode(now())) void openDebugScreen(navigator, registry);
      }}
    />,
    { dialog: true, barrierDismissible: false },
  );
}
