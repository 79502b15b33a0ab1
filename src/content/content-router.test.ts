import { describe, expect, it, vi } from 'vitest';
import { ContentItem } from '../model/content-item.ts';
import { Navigator } from '../ui/navigation/navigator.ts';
import {
  CONTENT_ROUTES,
  type ContentRouterDeps,
  hideLoadingAndOpenContent,
  openContentEntity,
  openContentScreen,
} from './content-router.tsx';

type Who = 'signedOut' | 'guest' | 'registered';

/**
 * The root page '/' is pushed first, so a top route of '/' later means that no content page was
 * opened.
 */
function router(who: Who) {
  const navigator = new Navigator();
  void navigator.push('/', null);
  const logins: boolean[] = [];
  const opened: Array<{ kind: number; id: number; content: ContentItem | null; collection: number | null }> =
    [];
  const deps: ContentRouterDeps = {
    navigator,
    session: {
      canOpenContent: () => who !== 'signedOut',
      registerUser: who !== 'guest',
    },
    // Records the guest button flag without pushing a page, which is why the route stays '/' in
    // the cases that end at the login.
    openLogin: (showGuestLogin) => logins.push(showGuestLogin),
    pages: {
      // Only kind 1 is replaced; the other kinds use the router's own pages. The arguments are
      // recorded before the push, and the push's promise is returned so that the router can tell
      // when the page closes.
      1: (nav, args) => {
        opened.push({
          kind: 1,
          id: args.contentId,
          content: args.content,
          collection: args.belongCollectionId,
        });
        return nav.push(CONTENT_ROUTES[1], null);
      },
    },
    log: () => {},
  };
  const top = () => navigator.top?.name;
  return { navigator, deps, logins, opened, top };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the router's reaction to a
 * closed page has run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('openContentScreen', () => {
  // Each row gives the user, the kind, the expected login calls and the route on top afterwards. A
  // guest is sent to the login page for kinds 3 and 4 but may open 1 and 2, and its flag is false
  // because a guest needs no guest button. Kind 7 and a missing kind open neither a page nor the
  // login.
  it.each<[string, Who, number | null, boolean[], string]>([
    ['signed out, even kind 0: the gate comes first', 'signedOut', 0, [true], '/'],
    ['signed out, kind 1', 'signedOut', 1, [true], '/'],
    ['a guest with kind 3', 'guest', 3, [false], '/'],
    ['a guest with kind 4', 'guest', 4, [false], '/'],
    ['a guest with kind 1', 'guest', 1, [], '/listen_screen'],
    ['a guest with kind 2', 'guest', 2, [], '/read_screen'],
    ['a registered user with kind 4', 'registered', 4, [], '/sang_screen'],
    ['a registered user with kind 3', 'registered', 3, [], '/speak_screen'],
    ['a registered user with kind 5', 'registered', 5, [], '/hand_screen'],
    ['a registered user with kind 6', 'registered', 6, [], '/image_text_screen'],
    ['kind 7', 'registered', 7, [], '/'],
    ['no kind', 'registered', null, [], '/'],
  ])('%s', (_name, who, kind, logins, route) => {
    const r = router(who);
    openContentScreen(kind, 25, undefined, undefined, r.deps);
    expect(r.logins).toEqual(logins);
    expect(r.top()).toBe(route);
  });

  it('passes the id and the collection to the page, and runs onReturn once after the page closed', async () => {
    const r = router('registered');
    const onReturn = vi.fn();
    openContentScreen(1, 25, onReturn, 9, r.deps);
    expect(r.opened).toEqual([{ kind: 1, id: 25, content: null, collection: 9 }]);
    await settle();
    expect(onReturn).not.toHaveBeenCalled();
    r.navigator.pop();
    await settle();
    // A further pop must not run onReturn again; it belongs to the one page that was opened.
    r.navigator.pop();
    await settle();
    expect(onReturn).toHaveBeenCalledTimes(1);
  });

  it('a refused push (the same page on top) opens nothing and never runs onReturn', async () => {
    const r = router('registered');
    openContentScreen(1, 25, undefined, undefined, r.deps);
    const onReturn = vi.fn();
    openContentScreen(1, 26, onReturn, undefined, r.deps);
    // The page function records before it pushes, so a single entry shows that it was not even
    // called for id 26.
    expect(r.opened).toHaveLength(1);
    r.navigator.pop();
    await settle();
    expect(onReturn).not.toHaveBeenCalled();
  });

  it('kind 7 never runs onReturn', async () => {
    const r = router('registered');
    const onReturn = vi.fn();
    openContentScreen(7, 1, onReturn, undefined, r.deps);
    await settle();
    expect(onReturn).not.toHaveBeenCalled();
    // The one page left is the root: an unknown kind pushes nothing, so there is no closing that
    // could trigger onReturn.
    expect(r.navigator.stack).toHaveLength(1);
  });

  it('the pages not built yet get a page of their own route that closes', async () => {
    const r = router('registered');
    const onReturn = vi.fn();
    openContentScreen(2, 5, onReturn, undefined, r.deps);
    expect(r.top()).toBe('/read_screen');
    r.navigator.pop();
    await settle();
    expect(onReturn).toHaveBeenCalledTimes(1);
  });
});

describe('openContentEntity and hideLoadingAndOpenContent', () => {
  it('opens the record itself, without a collection', () => {
    const r = router('guest');
    const content = new ContentItem({ id: 3, type: 1, title: '小兔子乖乖' });
    openContentEntity(content, undefined, r.deps);
    // Kind and id are taken from the record's type and id, and the record travels along as
    // content, where openContentScreen passes null.
    expect(r.opened).toEqual([{ kind: 1, id: 3, content, collection: null }]);
  });

  // The guest rule also holds when the kind comes from a record: type 3 leads to the login and
  // leaves the root on top.
  it('a guest with a record of type 3 gets the login page without the guest button', () => {
    const r = router('guest');
    openContentEntity(new ContentItem({ id: 3, type: 3 }), undefined, r.deps);
    expect(r.logins).toEqual([false]);
    expect(r.top()).toBe('/');
  });

  it('with no record only the overlay goes', () => {
    const r = router('registered');
    // The stack holds just the root here, so its unchanged length shows that a null record neither
    // opens a page nor removes the root.
    hideLoadingAndOpenContent(null, r.deps);
    expect(r.navigator.stack).toHaveLength(1);
    hideLoadingAndOpenContent(new ContentItem({ id: 8, type: 1 }), r.deps);
    expect(r.top()).toBe('/listen_screen');
  });
});
