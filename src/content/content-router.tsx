import { LOGIN_ROUTE, LoginScreen, UserSessionService } from '../account/entry.ts';
import { serviceLocator } from '../core/service-registry.ts';
import type { ContentItem } from '../model/content-item.ts';
import { ContentType, isContentType } from '../model/content-type.ts';
import { AppLogger } from '../store/app-logger.ts';
import { hideLoading } from '../ui/dialogs/feedback.ts';
import { Navigator } from '../ui/navigation/navigator.ts';
import { openComingSoonPage } from './coming-soon-page.tsx';

/** The route of each content kind's page. */
export const CONTENT_ROUTES: Readonly<Record<ContentType, string>> = {
  [ContentType.listen]: '/listen_screen',
  [ContentType.read]: '/read_screen',
  [ContentType.speak]: '/speak_screen',
  [ContentType.sing]: '/sang_screen',
  [ContentType.hand]: '/hand_screen',
  [ContentType.imageText]: '/image_text_screen',
};

const CONTENT_PAGE_TITLES: Readonly<Record<ContentType, string>> = {
  [ContentType.listen]: '听故事',
  [ContentType.read]: '读绘本',
  [ContentType.speak]: '跟读',
  [ContentType.sing]: '学唱',
  [ContentType.hand]: '动手做',
  [ContentType.imageText]: '图文',
};

/** What every content page is opened with. */
export interface ContentPageArgs {
  contentId: number;
  contentType: ContentType;
  /** The record, when the caller has it; else the page loads it by id. */
  content: ContentItem | null;
  /** The collection the content was opened from. */
  belongCollectionId: number | null;
}

/** Pushes a content page; resolves when the page has left the stack. */
export type ContentPageOpener = (navigator: Navigator, args: ContentPageArgs) => Promise<unknown>;

/** The page of a kind that is not built yet: its title, a back button and "即将上线". */
export function openComingSoonContentPage(navigator: Navigator, args: ContentPageArgs): Promise<unknown> {
  return openComingSoonPage(
    navigator,
    CONTENT_ROUTES[args.contentType],
    args.content?.title ?? CONTENT_PAGE_TITLES[args.contentType],
    `内容 ${args.contentId}`,
  );
}

export interface ContentRouterDeps {
  navigator: Navigator;
  session: Pick<UserSessionService, 'canOpenContent' | 'registerUser'>;
  /** Opens the login page without a route to return to. */
  openLogin: (showGuestLogin: boolean) => void;
  /** The page opener of each kind; kinds without one get the coming-soon page. */
  pages: Partial<Record<ContentType, ContentPageOpener>>;
  log: (message: string) => void;
}

/** Pushes the login page; a push while it is on top does nothing. */
export function pushLoginScreen(
  navigator: Navigator,
  showGuestLogin: boolean,
  returnRoute: string | null = null,
) {
  return navigator.push(
    LOGIN_ROUTE,
    <LoginScreen showGuestLogin={showGuestLogin} returnRoute={returnRoute} />,
  );
}

/**
 * The pages of the content kinds. The features that build them sit above home (their pages use
 * the router and the catalogue's buttons), so the app registers this table; a kind without an
 * opener gets the coming-soon page.
 */
export class ContentPages {
  constructor(readonly openers: Partial<Record<ContentType, ContentPageOpener>>) {}
}

function depsFromRegistry(): ContentRouterDeps {
  const navigator = serviceLocator.get(Navigator);
  const logger = serviceLocator.isRegistered(AppLogger) ? serviceLocator.get(AppLogger) : null;
  return {
    navigator,
    session: serviceLocator.get(UserSessionService),
    openLogin: (showGuestLogin) => void pushLoginScreen(navigator, showGuestLogin),
    pages: serviceLocator.isRegistered(ContentPages) ? serviceLocator.get(ContentPages).openers : {},
    log: (message) => void logger?.info(message, 'ContentRouter'),
  };
}

interface RouteRequest {
  kind: number | null | undefined;
  contentId: number | null | undefined;
  content: ContentItem | null;
  belongCollectionId: number | null;
  onReturn: (() => void) | undefined;
}

/**
 * The one road to a content page: the login gate first (whatever the kind), then the kinds
 * that record the child's voice for registered accounts only, then the page of the kind.
 * `onReturn` runs once when the page has left the stack, never when nothing was pushed.
 */
function route(deps: ContentRouterDeps, request: RouteRequest): void {
  const { navigator, session } = deps;
  if (!session.canOpenContent()) {
    deps.openLogin(true);
    return;
  }
  const { kind, contentId } = request;
  if ((kind === ContentType.speak || kind === ContentType.sing) && !session.registerUser) {
    deps.openLogin(false);
    return;
  }
  if (!isContentType(kind)) return;
  if (typeof contentId !== 'number' || !Number.isSafeInteger(contentId)) {
    deps.log(`no content id to open (kind ${kind})`);
    return;
  }
  // A push of the route on top is refused by the navigator: then there is no page to return from.
  if (navigator.top?.name === CONTENT_ROUTES[kind]) return;
  const open = deps.pages[kind] ?? openComingSoonContentPage;
  const args: ContentPageArgs = {
    contentId,
    contentType: kind,
    content: request.content,
    belongCollectionId: request.belongCollectionId,
  };
  let closed: Promise<unknown>;
  try {
    closed = open(navigator, args);
  } catch (error) {
    deps.log(`content page ${kind}/${contentId} failed to open: ${String(error)}`);
    return;
  }
  const onReturn = request.onReturn;
  if (!onReturn) return;
  void Promise.resolve(closed).then(
    () => onReturn(),
    (error: unknown) => deps.log(`content page ${kind}/${contentId} ended with ${String(error)}`),
  );
}

/** Opens the page of a content kind and id; the page loads the content itself. */
export function openContentScreen(
  kind: number | null | undefined,
  contentId: number | null | undefined,
  onReturn?: () => void,
  belongCollectionId?: number | null,
  deps: ContentRouterDeps = depsFromRegistry(),
): void {
  route(deps, { kind, contentId, content: null, belongCollectionId: belongCollectionId ?? null, onReturn });
}

/** Opens the page of a loaded content with the record itself. */
export function openContentEntity(
  content: ContentItem,
  onReturn?: () => void,
  deps: ContentRouterDeps = depsFromRegistry(),
): void {
  route(deps, { kind: content.type, contentId: content.id, content, belongCollectionId: null, onReturn });
}

/** The end of "show loading, fetch by id, open": the overlay goes, then the content opens when there is one. */
export function hideLoadingAndOpenContent(
  content: ContentItem | null | undefined,
  deps?: ContentRouterDeps,
): void {
  void hideLoading();
  if (content) openContentEntity(content, undefined, deps);
}
