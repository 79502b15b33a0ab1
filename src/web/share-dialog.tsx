/*
 * Puts the share sheet on the screen and connects its share logic to the app's services.
 * `showShareDialog` pushes the route; the route's component then builds one `ShareDialogState`
 * with services from the registry. A tap on either target runs that state's `share`, which closes
 * the sheet through the same services when it is done. The close image leaves the sheet without
 * sharing.
 */
import { useState } from 'react';
import { UserSessionService } from '../account/entry.ts';
import { AppControllerBase } from '../core/app-controller-base.ts';
import { type ServiceRegistry, serviceLocator } from '../core/service-registry.ts';
import { UserInfo } from '../model/user-info.ts';
import { ApiEndpoints } from '../net/api-endpoints.ts';
import { ContentApiService } from '../net/content-api-service.ts';
import { FileCache } from '../platform/file-cache.ts';
import { BrowserWeChat, type WeChatShareScene } from '../platform/wechat.ts';
import { AppLogger } from '../store/app-logger.ts';
import { closeCurrentPage } from '../ui/dialogs/close-page.ts';
import { hideLoading, hideLoadingAndToast, showLoading } from '../ui/dialogs/feedback.ts';
import { Navigator } from '../ui/navigation/navigator.ts';
import { cssHeight, cssTextStyle, cssWidth } from '../ui/style/css-scale.ts';
import { AppImage } from '../ui/views/app-image.tsx';
import { clickThrottle } from '../ui/views/click-throttle.ts';
import { ShadowCard } from '../ui/views/shadow-card.tsx';
import { SoundTapArea } from '../ui/views/sound-tap-area.tsx';
import {
  SHARE_DIALOG_ROUTE,
  type ShareDialogServices,
  ShareDialogState,
  type ShareSubject,
} from './share-dialog-state.ts';

const TAG = 'ShareDialog';

/** The share sheet's services from the app's registry. */
export function shareServicesFromRegistry(
  navigator: Navigator,
  registry: ServiceRegistry = serviceLocator,
): ShareDialogServices {
  // Remembers the route on top at this moment, which `close` compares with later. This must
  // therefore run once the sheet itself is on top; called before the push, it would remember the
  // page below.
  const route = navigator.top;
  return {
    // Looked up at each share, not when the sheet opens. Without a WeChat from the controller, the
    // browser's own share sheet or clipboard is used.
    weChat: () => registry.get(AppControllerBase).weChat() ?? new BrowserWeChat(),
    apiBaseUrl: registry.get(ApiEndpoints).apiBaseUrl,
    // Without a session service the empty user stands in, so a content's link carries user id 0
    // and its title no nickname.
    user: () =>
      registry.isRegistered(UserSessionService)
        ? registry.get(UserSessionService).userInfo.value
        : UserInfo.empty(),
    compressImage: (url) => registry.get(ContentApiService).compressImage(url),
    // Null means no file; the share then goes out without a thumbnail instead of failing.
    downloadFile: (url) =>
      registry.isRegistered(FileCache) ? registry.get(FileCache).getFile(url) : Promise.resolve(null),
    showLoading: () => showLoading(),
    hideLoading,
    toast: hideLoadingAndToast,
    // Only this sheet closes, should another page have come above it meanwhile.
    close: () => {
      // A share still running is not stopped when the user closes the sheet by its image. Its own
      // `close` comes later, finds another route on top and leaves that page open.
      if (navigator.top === route) closeCurrentPage();
    },
    log: (message) => void registry.get(AppLogger).info(message, TAG),
  };
}

/**
 * The label is both the visible text and the name read out by assistive technology. The minimum
 * width keeps the tap area at 44 pixels or more, however small the scaled image becomes.
 */
function ShareTarget({ image, label, onTap }: { image: string; label: string; onTap: () => void }) {
  return (
    <SoundTapArea
      onTap={onTap}
      aria-label={label}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 44 }}
    >
      <AppImage src={image} width={cssHeight(96)} height={cssHeight(96)} />
      <span style={{ ...cssTextStyle('#4C4C4C', 16), marginTop: cssHeight(20) }}>{label}</span>
    </SoundTapArea>
  );
}

/** "分享到" with "微信好友" and "微信朋友圈"; the close image at the card's top right. */
export function ShareDialog({ state }: { state: ShareDialogState }) {
  // Both targets go through the same throttle. Behind it, `state.share` ignores a tap while an
  // earlier share still runs, which can take as long as the thumbnail's time limit. The tap does
  // not wait for the share, hence the `void`.
  const share = (scene: WeChatShareScene) => clickThrottle.throttle(() => void state.share(scene));
  // The outer box centres the card; the inner relative box makes the close image sit at the card's
  // corner, not the screen's. The close area is at least 44 pixels each way and aligns its image
  // to the top right, so a larger tap area does not move the image.
  return (
    <div
      data-testid="share-dialog"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div style={{ position: 'relative' }}>
        <ShadowCard padding={`${cssHeight(32)} ${cssWidth(126)} ${cssHeight(64)} ${cssWidth(136)}`}>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <span style={cssTextStyle('#4D4D4D', 24)}>分享到</span>
            <div style={{ display: 'flex', gap: cssHeight(96), marginTop: cssHeight(64) }}>
              <ShareTarget
                image="assets/images/ic_share_wechat.png"
                label="微信好友"
                onTap={() => share('session')}
              />
              <ShareTarget
                image="assets/images/ic_share_timeline.png"
                label="微信朋友圈"
                onTap={() => share('timeline')}
              />
            </div>
          </div>
        </ShadowCard>
        <SoundTapArea
          onTap={closeCurrentPage}
          aria-label="关闭"
          data-testid="share-dialog-close"
          style={{
            position: 'absolute',
            top: cssHeight(20),
            right: cssWidth(20),
            width: `max(44px, ${cssWidth(32)})`,
            height: `max(44px, ${cssWidth(32)})`,
            display: 'flex',
            alignItems: 'flex-start',
            justifyContent: 'flex-end',
          }}
        >
          <AppImage src="assets/images/ic_close.png" width={cssWidth(32)} height={cssWidth(32)} />
        </SoundTapArea>
      </div>
    </div>
  );
}

function ShareDialogRoute({ subject, navigator }: { subject: ShareSubject; navigator: Navigator }) {
  // The initialiser keeps one state for the life of the sheet. A new one on each render would lose
  // the `sharing` flag, letting a second tap share again, and would read the top route anew.
  const [state] = useState(() => new ShareDialogState(subject, shareServicesFromRegistry(navigator)));
  return <ShareDialog state={state} />;
}

/**
 * Shows the share sheet of a content, an activity, or an activity's work on "/share_alert",
 * over the whole screen; resolves when it has closed.
 */
export function showShareDialog(subject: ShareSubject, navigator?: Navigator | null): Promise<unknown> {
  // A navigator given by the caller comes first, then the registered one.
  const nav = navigator ?? (serviceLocator.isRegistered(Navigator) ? serviceLocator.get(Navigator) : null);
  // With no navigator nothing is shown, and the promise resolves at once so that a caller waiting
  // for the sheet to close is not left hanging.
  if (!nav) return Promise.resolve(undefined);
  // The sheet's services are read once it shows, on top: its own route is the one it closes.
  return nav.push(SHARE_DIALOG_ROUTE, <ShareDialogRoute subject={subject} navigator={nav} />, {
    dialog: true,
    barrierDismissible: false,
    transitionMs: 200,
  });
}
