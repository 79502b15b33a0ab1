// @vitest-environment happy-dom
import { act, useEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePageShown } from '../screen-state/page-shown.ts';
import { ScreenState } from '../screen-state/screen-state.ts';
import { useScreenState } from '../screen-state/use-screen-state.ts';
import { type HistoryPort, Navigator } from './navigator.ts';
import { NavigatorView } from './navigator-view.tsx';

// React looks for this flag when `act` is used and warns if it is not set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * A history that does nothing: no back action ever arrives from it, so the stack changes only
 * through the calls the tests make.
 */
const history: HistoryPort = { push: () => {}, back: () => {}, onBack: () => () => {} };

let root: Root;
let host: HTMLElement;
/**
 * Counts mounts, not renders, because the effects that raise it have no dependencies. `Floating`
 * and `AheadPage` share it, and it starts at 0 for each test.
 */
let mounts: number;

function Floating() {
  useEffect(() => {
    mounts++;
  }, []);
  return <span data-testid="floating">player</span>;
}

beforeEach(() => {
  vi.useFakeTimers();
  mounts = 0;
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting inside `act` runs the effect cleanups before the host element goes and before the
  // real timers return.
  act(() => root.unmount());
  host.remove();
  vi.useRealTimers();
});

/** The layers in drawing order: route names, "floating" (covered or not) for the floating layer. */
const layers = () =>
  [...host.querySelectorAll('.navigator > *')].map((e) =>
    e.classList.contains('navigator-floating')
      ? `floating${e.hasAttribute('inert') ? ' (covered)' : ''}`
      : (e.getAttribute('data-route') ?? '?'),
  );

describe('NavigatorView', () => {
  it('draws the floating layer above the topmost page and under the dialogs over it, without remounting it', () => {
    const navigator = new Navigator(history);
    act(() => root.render(<NavigatorView navigator={navigator} floating={<Floating />} />));
    // With no page in the stack the index is -1, so the layer goes in at position 0.
    expect(layers()).toEqual(['floating']);
    act(() => void navigator.push('/', <div />, { transitionMs: 0 }));
    expect(layers()).toEqual(['/', 'floating']);
    act(() => void navigator.push('/gate', <div />, { dialog: true, transitionMs: 0 }));
    // The last page is at index 0, so the layer goes in at 1, under the dialog. The dialog after
    // it is not leaving, which makes the layer covered and inert.
    expect(layers()).toEqual(['/', 'floating (covered)', '/gate']);
    // A page opened from the dialog floats the player above it again.
    act(() => void navigator.push('/page', <div />, { transitionMs: 0 }));
    expect(layers()).toEqual(['/', '/gate', '/page', 'floating']);
    act(() => void navigator.push('/confirm', <div />, { dialog: true, transitionMs: 0 }));
    expect(layers()).toEqual(['/', '/gate', '/page', 'floating (covered)', '/confirm']);
    // Three pops leave only the first page; running the timers lets any route that is still
    // leaving drop out of the drawn list.
    act(() => {
      navigator.pop();
      navigator.pop();
      navigator.pop();
      vi.runAllTimers();
    });
    expect(layers()).toEqual(['/', 'floating']);
    expect(host.querySelectorAll('[data-testid=floating]')).toHaveLength(1);
    // The layer has moved among the routes several times under one fixed key. A remount on any
    // move would have raised this above 1.
    expect(mounts).toBe(1);
  });
});

/**
 * Counts how often a screen state is started. The count is static, so it outlives a test and has
 * to be set to 0 by the test that reads it.
 */
class CountingState extends ScreenState {
  static starts = 0;
  initState(): void {
    this.isMounted = true;
    CountingState.starts++;
  }
  dispose(): void {
    this.isMounted = false;
  }
}

/** A page with a screen state and a first load that waits until the page is shown. */
function AheadPage({ loads }: { loads: string[] }) {
  // The state starts only when the page is shown, although the component itself mounts as soon as
  // it is prepared.
  useScreenState(() => new CountingState());
  const shown = usePageShown();
  useEffect(() => {
    mounts++;
  }, []);
  // Runs first with `shown` false and does nothing; the change to true on entering the stack runs
  // it again and makes the load.
  useEffect(() => {
    if (shown) loads.push('first load');
  }, [shown, loads]);
  return <span data-testid="ahead">home</span>;
}

describe('a page made ahead', () => {
  it('renders hidden under the splash, then enters the stack with the same view, its state started only then', () => {
    CountingState.starts = 0;
    const loads: string[] = [];
    const navigator = new Navigator(history);
    const observed: string[] = [];
    navigator.addObserver({ didReplace: (route) => observed.push(route.name) });
    act(() => root.render(<NavigatorView navigator={navigator} />));
    act(() => void navigator.push('/splash_screen', <div />, { transitionMs: 0 }));
    // The same element goes to `prepare` and to `replaceRoute`. The next test shows that another
    // element under the same name does not get the prepared view.
    const page = <AheadPage loads={loads} />;
    act(() => void navigator.prepare('/', page));

    const ahead = host.querySelector('[data-route="/"]')!;
    expect(layers()).toEqual(['/', '/splash_screen']);
    expect(ahead.classList.contains('route-prepared')).toBe(true);
    expect(ahead.hasAttribute('inert')).toBe(true);
    expect(navigator.stack.map((r) => r.name)).toEqual(['/splash_screen']);
    expect(observed).toEqual([]);
    // Mounted once, but neither the state nor the first load has started.
    expect([mounts, CountingState.starts, loads.length]).toEqual([1, 0, 0]);

    act(() => void navigator.replaceRoute(navigator.top!, '/', page));
    const shown = host.querySelector('[data-route="/"]')!;
    // The very same DOM node: the route keeps its key, and prepared and stacked layers are
    // children of one list, so React moves the layer instead of making a new one.
    expect(shown).toBe(ahead);
    expect(shown.classList.contains('route-prepared')).toBe(false);
    expect(shown.hasAttribute('inert')).toBe(false);
    expect(navigator.prepared).toEqual([]);
    expect(observed).toEqual(['/']);
    expect([mounts, CountingState.starts, loads]).toEqual([1, 1, ['first load']]);
    act(() => void vi.runAllTimers());
    expect(layers()).toEqual(['/']);
  });

  it('is made anew by a replace with another page, and a page discarded leaves nothing', () => {
    const navigator = new Navigator(history);
    act(() => root.render(<NavigatorView navigator={navigator} />));
    act(() => void navigator.push('/splash_screen', <div />, { transitionMs: 0 }));
    // Only a starting value that gives the variable its type; the prepared route replaces it
    // inside `act`.
    let ahead = navigator.top!;
    act(() => {
      ahead = navigator.prepare('/', <span>ahead</span>);
    });
    act(() => void navigator.replaceRoute(navigator.top!, '/', <span>other</span>, { transitionMs: 0 }));
    expect(navigator.top!.id).not.toBe(ahead.id);
    // One layer is the page still prepared and hidden, the other the new page in the stack. The
    // prepared one stays until it is discarded.
    expect(layers()).toEqual(['/', '/']);
    act(() => navigator.discardPrepared(ahead));
    expect(layers()).toEqual(['/']);
    expect(host.textContent).toBe('other');
  });
});
