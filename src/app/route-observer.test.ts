/*
 * Drives the observer directly with hand-made routes, without a navigator, and checks what it
 * writes and which services it calls. The route state is real, while the services are fakes that
 * append to arrays, so both the arguments and the order of calls can be compared. One test walks
 * through a short session of pushes, a replace and a pop; the table covers screen turning alone.
 */
import { describe, expect, it } from 'vitest';
import type { AppControllerBase } from '../core/app-controller-base.ts';
import type { Orientation, SystemUi } from '../platform/system-ui.ts';
import type { Route } from '../ui/navigation/navigator.ts';
import { RouteState } from '../ui/navigation/route-state.ts';
import { AppRouteObserver, BROWSER_ROUTE } from './route-observer.ts';

const route = (name: string): Route => ({ id: 0, name, page: null, options: {}, leaving: false });

function observed() {
  const routeState = new RouteState();
  const orientations: Orientation[][] = [];
  const listened: Array<[string, string]> = [];
  const calls: string[] = [];
  const systemUi = {
    setPreferredOrientations: async (o: Orientation[]) => {
      orientations.push(o);
      return true;
    },
  } as unknown as SystemUi;
  const controller = {
    notifyRouteListeners: (current: string, previous: string) => listened.push([current, previous]),
  } as unknown as AppControllerBase;
  const observer = new AppRouteObserver({
    routeState,
    appController: () => controller,
    systemUi,
    // Records the route name as it stands at the moment of the call, so the log also proves that
    // the names were updated before the music rule ran.
    syncBackgroundMusicWithRoute: () => calls.push(`music ${routeState.currentRouteName}`),
    hideLoading: () => calls.push('hideLoading'),
  });
  return { observer, routeState, orientations, listened, calls };
}

const LANDSCAPE = ['landscapeLeft', 'landscapeRight'];

describe('AppRouteObserver', () => {
  it('keeps the names, syncs the music and tells the route listeners of pops only', () => {
    const o = observed();
    o.observer.didPush(route('/splash_screen'), null);
    expect([o.routeState.currentRouteName, o.routeState.previousRouteName]).toEqual(['/splash_screen', '']);
    o.observer.didReplace(route('/'), route('/splash_screen'));
    o.observer.didPush(route('/listen_screen'), route('/'));
    expect(o.listened).toEqual([]);
    o.observer.didPop(route('/listen_screen'), route('/'));
    expect(o.listened).toEqual([['/', '/listen_screen']]);
    expect([o.routeState.currentRouteName, o.routeState.previousRouteName]).toEqual(['/', '/listen_screen']);
    // A replace hides no loading overlay; pushes and pops do, after the music rule saw the new name.
    expect(o.calls).toEqual([
      'music /splash_screen',
      'hideLoading',
      'music /',
      'music /listen_screen',
      'hideLoading',
      'music /',
      'hideLoading',
    ]);
  });

  // A row holds the route pushed or popped, the route beneath it, and the expected orientation
  // calls. A push turns the screen only when it leaves the browser; a pop makes one call either
  // way, so popping "/listen_screen" to "/" still asks for landscape.
  it.each([
    ['a push onto the browser', 'push', '/CommonBrowser', '/', []],
    ['a push from the browser', 'push', '/listen_screen', BROWSER_ROUTE, [LANDSCAPE]],
    ['a push between ordinary pages', 'push', '/listen_screen', '/', []],
    ['a pop back to the browser', 'pop', '/listen_screen', BROWSER_ROUTE, [['portraitUp']]],
    ['a pop from the browser', 'pop', BROWSER_ROUTE, '/', [LANDSCAPE]],
    ['a pop between ordinary pages', 'pop', '/listen_screen', '/', [LANDSCAPE]],
  ] as const)('turns the screen for %s', (_, kind, top, other, expected) => {
    const o = observed();
    if (kind === 'push') o.observer.didPush(route(top), route(other));
    else o.observer.didPop(route(top), route(other));
    // Nothing is awaited because the observer calls the service synchronously and discards its
    // promise.
    expect(o.orientations).toEqual(expected);
  });
});
