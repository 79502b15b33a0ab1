import { LOGIN_ROUTE, LoginScreen, UserSessionService } from '../account/entry.ts';
import { AppControllerBase } from '../core/app-controller-base.ts';
import { serviceLocator } from '../core/service-registry.ts';
import { TrackingEvents } from '../core/tracking-events.ts';
import type { ContentItem } from '../model/content-item.ts';
import { Navigator } from '../ui/navigation/navigator.ts';
import { RouteState } from '../ui/navigation/route-state.ts';
import { cssHeight } from '../ui/style/css-scale.ts';
import { AppImage } from '../ui/views/app-image.tsx';
import type { ContentBackground } from '../ui/views/content-background.ts';
import { ContentThemeColors } from '../ui/views/content-theme-colors.ts';
import { PillButton } from '../ui/views/pill-button.tsx';
import { showShareDialog } from './share-dialog.tsx';

export interface ContentShareDeps {
  /** A registered account is signed in (not a guest, not signed out). */
  isRegistered: () => boolean;
  track: (eventId: string) => void;
  openShare: (content: ContentItem) => Promise<unknown>;
  /** The login page without the guest login, returning to the given route. */
  openLogin: (returnRoute: string) => Promise<unknown>;
  currentRoute: () => string;
}

/**
 * The share button's tap: a registered account gets the share sheet (tracked), anybody else
 * the login page without the guest login, returning to this page. `onLeave` runs before
 * either opens, `onReturn` once it has closed.
 */
export async function runContentShare(
  content: ContentItem,
  deps: ContentShareDeps,
  onLeave?: () => void,
  onReturn?: () => void,
): Promise<void> {
  if (deps.isRegistered()) {
    deps.track(TrackingEvents.shareClick);
    onLeave?.();
    await deps.openShare(content);
  } else {
    onLeave?.();
    await deps.openLogin(deps.currentRoute());
  }
  onReturn?.();
}

function depsFromRegistry(): ContentShareDeps {
  const navigator = () => serviceLocator.get(Navigator);
  return {
    isRegistered: () => {
      if (!serviceLocator.isRegistered(UserSessionService)) return false;
      const session = serviceLocator.get(UserSessionService);
      return session.registerUser && !!session.userInfo.value.uuid;
    },
    track: (eventId) => void serviceLocator.get(AppControllerBase).trackEvent(eventId),
    openShare: (content) => showShareDialog({ content }, navigator()),
    openLogin: (returnRoute) =>
      navigator().push(LOGIN_ROUTE, <LoginScreen showGuestLogin={false} returnRoute={returnRoute} />),
    currentRoute: () =>
      serviceLocator.isRegistered(RouteState) ? serviceLocator.get(RouteState).currentRouteName : '',
  };
}

export interface ContentShareButtonProps {
  content: ContentItem;
  background: ContentBackground;
  playSound?: boolean;
  /** Runs before the share sheet or the login page opens (the page pauses its playback). */
  onLeave?: () => void;
  /** Runs once the sheet or the login page has closed. */
  onReturn?: () => void;
  deps?: ContentShareDeps;
}

/** The round share button of the content pages, in the colours of the page's kind. */
export function ContentShareButton({
  content,
  background,
  playSound = true,
  onLeave,
  onReturn,
  deps,
}: ContentShareButtonProps) {
  const kind = background.effectiveKind;
  const side = `max(44px, ${cssHeight(64, { boost: true })})`;
  const icon = `max(22px, ${cssHeight(32, { boost: true })})`;
  return (
    <div style={{ paddingLeft: cssHeight(24), display: 'flex' }}>
      <PillButton
        testId="content-share-button"
        width={side}
        height={side}
        fill={ContentThemeColors.fill(kind)}
        shadowColor={ContentThemeColors.shadow(kind)}
        playSound={playSound}
        onTap={() => void runContentShare(content, deps ?? depsFromRegistry(), onLeave, onReturn)}
      >
        <AppImage
          src="assets/images/ic_navi_share_white.png"
          width={icon}
          height={icon}
          color={kind === 4 ? '#D16518' : '#FFFFFF'}
        />
      </PillButton>
    </div>
  );
}
