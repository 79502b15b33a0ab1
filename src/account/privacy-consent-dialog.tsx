import { serviceLocator } from '../core/service-registry.ts';
import { UrlLauncher } from '../platform/url-launcher.ts';
import { SecureStore, StorageKeys } from '../store/secure-store.ts';
import { Navigator } from '../ui/navigation/navigator.ts';
import { cssHeight, cssTextStyle, cssWidth } from '../ui/style/css-scale.ts';
import { PillButton } from '../ui/views/pill-button.tsx';
import { ShadowCard } from '../ui/views/shadow-card.tsx';
import { SoundTapArea } from '../ui/views/sound-tap-area.tsx';
import {
  type AgreementLink,
  childrenRules,
  openAgreementPage,
  privacyPolicy,
  serviceAgreement,
} from './agreement-pages.ts';
import { endApp } from './app-closed-page.tsx';
import '../ui/views/kit.css';

export const PRIVACY_CONSENT_ROUTE = '/privacy_consent_dialog';

export interface PrivacyConsentDialogProps {
  onAgree: () => void;
  onDisagree: () => void;
  onOpenLink: (link: AgreementLink) => void;
}

/** The first-launch privacy notice with its three agreements; taps beside the card do nothing. */
export function PrivacyConsentDialog({ onAgree, onDisagree, onOpenLink }: PrivacyConsentDialogProps) {
  const link = (agreement: AgreementLink) => (
    <SoundTapArea playSound={false} onTap={() => onOpenLink(agreement)} inline style={{ color: '#FF8A00' }}>
      {agreement.title}
    </SoundTapArea>
  );
  const button = { width: cssWidth(166, { boost: true }), height: cssHeight(64, { boost: true }) };
  return (
    <div className="dialog-center barrier-black-54">
      <ShadowCard
        testId="privacy-consent-dialog"
        fill="#FFFAE5"
        radius={cssHeight(40)}
        maxWidth="80%"
        padding={`${cssHeight(40)} ${cssWidth(48)} ${cssHeight(36)}`}
      >
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <span style={{ ...cssTextStyle('#C0611B', 32), textAlign: 'center' }}>欢迎使用柚米伴读</span>
          <div style={{ height: cssHeight(32) }} />
          <div style={{ ...cssTextStyle('#000000', 20, { lineHeight: 34 }), margin: 0 }}>
            为了更透明地呈现柚米伴读收集和使用您的个人信息的情况，以及您享有的个人信息控制权，柚米伴读根据业务实际情况更新了
            {link(serviceAgreement())}、{link(privacyPolicy())}、{link(childrenRules())}
            ，特向您推送本提示。请您仔细阅读并充分理解相关条款，如您同意本隐私政策内容，请点击“同意”开始使用我们的产品与服务。
            <br />
            您可以查询、更正、删除您的信息。我们也提供账户注销的渠道。
            <br />
            在您同意隐私政策后，我们将进行集成。
          </div>
          <div style={{ height: cssHeight(24) }} />
          <div style={{ display: 'flex', gap: cssWidth(20) }}>
            <PillButton
              text="不同意，退出"
              playSound={false}
              textStyle={cssTextStyle('#BC5A14', 20, { boost: true })}
              {...button}
              onTap={onDisagree}
            />
            <PillButton
              text="同意"
              playSound={false}
              textStyle={cssTextStyle('#FFFFFF', 20, { boost: true })}
              fill="#FE6445"
              shadowColor="#E43A31"
              {...button}
              onTap={onAgree}
            />
          </div>
        </div>
      </ShadowCard>
    </div>
  );
}

export interface PrivacyConsentDeps {
  navigator: Navigator;
  secureStore: Pick<SecureStore, 'setBool'>;
  /** Ends the app; by default the closed page takes the whole stack. */
  endApp?: () => void;
  /** The system's opener of web addresses (the phone's browser); none: the in-app browser. */
  launcher?: Pick<UrlLauncher, 'canLaunch' | 'launch'> | null;
}

function depsFromRegistry(): PrivacyConsentDeps | null {
  if (!serviceLocator.isRegistered(Navigator) || !serviceLocator.isRegistered(SecureStore)) return null;
  return {
    navigator: serviceLocator.get(Navigator),
    secureStore: serviceLocator.get(SecureStore),
    launcher: serviceLocator.isRegistered(UrlLauncher) ? serviceLocator.get(UrlLauncher) : null,
  };
}

/**
 * Opens an agreement of the notice in the phone's browser, which the parent may keep reading
 * in while the notice waits; where the system cannot open the address (or fails to), in the
 * in-app browser with the agreement's title, above the notice.
 */
export async function openPrivacyLink(
  link: AgreementLink,
  navigator: Navigator,
  launcher: Pick<UrlLauncher, 'canLaunch' | 'launch'> | null = null,
): Promise<void> {
  const url = link.url;
  if (url && launcher) {
    try {
      if ((await launcher.canLaunch(url)) && (await launcher.launch(url))) return;
    } catch {
      // The in-app browser shows it instead.
    }
  }
  openAgreementPage(link, navigator);
}

/**
 * Shows the privacy notice (a tap outside does not close it). "同意" closes it with true and
 * stores the consent flag without waiting; "不同意，退出" closes it with false and ends the app.
 * The back action does nothing on it; undefined only when the stack is reset under it.
 */
export function showPrivacyConsentDialog(deps: PrivacyConsentDeps | null = depsFromRegistry()) {
  if (!deps) return Promise.resolve(undefined);
  const { navigator, secureStore } = deps;
  const close = (result: boolean): boolean => {
    if (navigator.top?.name !== PRIVACY_CONSENT_ROUTE) return false;
    navigator.pop(result);
    return true;
  };
  const onAgree = () => {
    if (!close(true)) return;
    void secureStore.setBool(StorageKeys.agreementAlert, true).catch(() => false);
  };
  const onDisagree = () => {
    if (!close(false)) return;
    if (deps.endApp) deps.endApp();
    else endApp(navigator);
  };
  return navigator
    .push<boolean>(
      PRIVACY_CONSENT_ROUTE,
      <PrivacyConsentDialog
        onAgree={onAgree}
        onDisagree={onDisagree}
        onOpenLink={(link) => void openPrivacyLink(link, navigator, deps.launcher ?? null)}
      />,
      // The notice must be answered: the back action does nothing on it.
      { dialog: true, barrierDismissible: false, refusesPop: true },
    )
    .then((result) => (typeof result === 'boolean' ? result : undefined));
}
