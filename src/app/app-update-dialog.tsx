import { useMemo } from 'react';
import type { AppControllerBase } from '../core/app-controller-base.ts';
import type { AppVersionInfo } from '../model/app-version-info.ts';
import type { UrlLauncher } from '../platform/url-launcher.ts';
import type { Navigator } from '../ui/navigation/navigator.ts';
import { htmlTableStyle } from '../ui/rich-text/html-table-style.ts';
import { richTextBoxStyle, sanitizeRichText } from '../ui/rich-text/sanitize-rich-text.ts';
import { cssHeight, cssTextStyle, cssWidth } from '../ui/style/css-scale.ts';
import { PillButton } from '../ui/views/pill-button.tsx';
import { ShadowCard } from '../ui/views/shadow-card.tsx';

export const APP_UPDATE_DIALOG_ROUTE = '/app_update_dialog';

export interface AppUpdateDialogDeps {
  info: AppVersionInfo;
  controller: AppControllerBase;
  navigator: Navigator;
  launcher: UrlLauncher;
}

/** The two buttons of the update dialog. */
export class AppUpdateDialogActions {
  constructor(private readonly deps: AppUpdateDialogDeps) {}

  private close(result: number): void {
    const { navigator } = this.deps;
    if (navigator.top?.name === APP_UPDATE_DIALOG_ROUTE) navigator.pop(result);
  }

  /** "暂不更新": the run's start-up dialog is over; closes with 1. */
  onLater(): void {
    this.deps.controller.startupDialogShown = false;
    this.close(1);
  }

  /**
   * "立即更新": an optional update closes with 2; then the download address opens in an outside
   * application when it is a web address the platform can open. A forced dialog stays open.
   */
  async onUpdateNow(): Promise<boolean> {
    const { info, controller, launcher } = this.deps;
    if (!info.forceUpdate) {
      controller.startupDialogShown = false;
      this.close(2);
    }
    const url = (info.downloadUrl ?? '').trim();
    if (!/^https?:\/\//i.test(url)) return false;
    if (!(await launcher.canLaunch(url))) return false;
    return launcher.launch(url);
  }
}

export interface AppUpdateDialogProps {
  info: AppVersionInfo;
  actions: AppUpdateDialogActions;
}

/** The update card: title, the server's notes as safe rich text, and the buttons. */
export function AppUpdateDialog({ info, actions }: AppUpdateDialogProps) {
  const content = useMemo(
    () => sanitizeRichText(info.upgradeContent ?? '', { styleOf: htmlTableStyle }),
    [info],
  );
  const button = { width: cssHeight(166, { boost: true }), height: cssHeight(64, { boost: true }) };
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="版本更新"
      data-testid="app-update-dialog"
      data-force-update={info.forceUpdate ? 'true' : 'false'}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'transparent',
      }}
    >
      <ShadowCard
        width={cssWidth(1000)}
        height={cssHeight(640)}
        radius={cssHeight(40)}
        padding={`${cssHeight(32)} ${cssHeight(40)}`}
      >
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <div style={{ ...cssTextStyle('#D16518', 32), textAlign: 'center' }}>
            我们又升级APP啦，快来更新吧
          </div>
          <div
            data-testid="app-update-content"
            style={{
              ...cssTextStyle('#000000', 20),
              marginTop: cssHeight(32),
              height: cssHeight(395),
              overflowY: 'auto',
              ...richTextBoxStyle,
            }}
            // Sanitised above: no scripts, no handlers, inert links.
            // biome-ignore lint/security/noDangerouslySetInnerHtml: the HTML went through DOMPurify
            dangerouslySetInnerHTML={{ __html: content }}
          />
          <div
            style={{
              display: 'flex',
              justifyContent: 'center',
              gap: cssHeight(20),
              marginTop: cssHeight(24),
            }}
          >
            {!info.forceUpdate && (
              <PillButton text="暂不更新" {...button} onTap={() => actions.onLater()} testId="update-later" />
            )}
            <PillButton
              text="立即更新"
              fill="#FE6445"
              shadowColor="#E43A31"
              textStyle={cssTextStyle('#FFFFFF', 20, { boost: true })}
              {...button}
              onTap={() => void actions.onUpdateNow()}
              testId="update-now"
            />
          </div>
        </div>
      </ShadowCard>
    </div>
  );
}

/**
 * Shows the update dialog over the current page; a tap beside the card does nothing, and the
 * back action does nothing on a forced one.
 */
export function showAppUpdateDialog(deps: AppUpdateDialogDeps): Promise<number | undefined> {
  const actions = new AppUpdateDialogActions(deps);
  return deps.navigator.push<number>(
    APP_UPDATE_DIALOG_ROUTE,
    <AppUpdateDialog info={deps.info} actions={actions} />,
    // A forced update cannot be left: neither the back action nor the barrier closes it.
    { dialog: true, barrierDismissible: false, refusesPop: deps.info.forceUpdate === true },
  );
}
