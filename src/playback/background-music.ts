import { BehaviorSubject } from 'rxjs';
import { AppControllerBase } from '../core/app-controller-base.ts';
import { type ServiceRegistry, serviceLocator } from '../core/service-registry.ts';
import type { ContentItem } from '../model/content-item.ts';
import type { AppLifecycleState } from '../platform/app-lifecycle.ts';
import { RouteState } from '../ui/navigation/route-state.ts';
import { AiBackgroundMusicController } from './ai-background-music-controller.ts';
import { BackgroundMusicController } from './background-music-controller.ts';
import { ListenAudioHandler } from './listen-audio-handler.ts';

/**
 * Which sound plays where: the background music on ordinary pages, the AI music on the AI
 * companion page, and the listen audio, which may go on outside the listen screen under the
 * floating mini player. The rule reads its inputs at each call and keeps no state.
 */

/** The pages on which the background music pauses: content pages, their dialogs, the AI page, the browser, the splash. */
export const musicPauseRoutes: readonly string[] = Object.freeze([
  '/read_screen',
  '/book_menu_screen',
  '/hand_screen',
  '/sang_screen',
  '/listen_screen',
  '/speak_screen',
  '/sang_record_alert',
  '/share_alert',
  '/ai_screen_stream',
  '/image_text_screen',
  '/content_collection_view',
  '/activity_video_player_screen',
  '/CommonBrowser',
  '/splash_screen',
]);

/** The pages with the AI music. */
export const aiMusicRoutes: readonly string[] = Object.freeze(['/ai_screen_stream']);

/** Pages of the list on which the listen audio goes on. */
const LISTENING_ROUTES: readonly string[] = ['/listen_screen', '/content_collection_view'];

/**
 * The content whose audio may go on while no listen screen shows (the floating mini player
 * shows it); null when there is none. App-wide for the whole run.
 */
export const currentListenContent = new BehaviorSubject<ContentItem | null>(null);

function currentRoute(registry: ServiceRegistry): string {
  return registry.isRegistered(RouteState) ? registry.get(RouteState).currentRouteName : '';
}

function appController(registry: ServiceRegistry): AppControllerBase | null {
  return registry.isRegistered(AppControllerBase) ? registry.get(AppControllerBase) : null;
}

/** Starts a controller call without waiting; its failure is nobody's to see. */
function fireAndForget(call: Promise<unknown> | undefined): void {
  call?.catch(() => undefined);
}

/**
 * Ends listening outside the listen screen: no current listen content (the mini player goes),
 * and the handler's stop started, not waited for.
 */
export function stopListening(registry: ServiceRegistry = serviceLocator): void {
  currentListenContent.next(null);
  fireAndForget(registry.findController(ListenAudioHandler)?.stop());
}

/**
 * The music rule for the route on top: nothing before the first route or before consent; on
 * a page of `musicPauseRoutes` the background music pauses and, except on the listen screen
 * and the collection panel, listening stops; elsewhere the background music plays (switch on)
 * unless the listen audio plays. Then the AI music plays on its page (switch on) and pauses
 * everywhere else. Returns at once.
 */
export function syncBackgroundMusicWithRoute(registry: ServiceRegistry = serviceLocator): void {
  const route = currentRoute(registry);
  if (route === '') return;
  const app = appController(registry);
  if (!app?.privacyAccepted) return;
  const music = registry.findController(BackgroundMusicController);
  const aiMusic = registry.findController(AiBackgroundMusicController);

  if (musicPauseRoutes.includes(route)) {
    fireAndForget(music?.pause());
    if (!LISTENING_ROUTES.includes(route)) stopListening(registry);
  } else {
    const listening = registry.findController(ListenAudioHandler)?.player.playing.value ?? false;
    if (!listening && app.musicMode) fireAndForget(music?.start());
    else fireAndForget(music?.pause());
  }

  if (aiMusicRoutes.includes(route) && app.musicMode) fireAndForget(aiMusic?.resume());
  else fireAndForget(aiMusic?.pause());
}

/**
 * The music's part of the app lifecycle (after consent only): going to the background pauses
 * both musics, one after the other; coming back applies the route rule again. The listen
 * audio is left alone.
 */
export function musicLifecycleHook(
  state: AppLifecycleState,
  registry: ServiceRegistry = serviceLocator,
): void {
  if (!appController(registry)?.privacyAccepted) return;
  if (state === 'paused') {
    const music = registry.findController(BackgroundMusicController);
    const aiMusic = registry.findController(AiBackgroundMusicController);
    void (async () => {
      await music?.pause().catch(() => undefined);
      await aiMusic?.pause().catch(() => undefined);
    })();
  } else if (state === 'resumed') {
    syncBackgroundMusicWithRoute(registry);
  }
}
