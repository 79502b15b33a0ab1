/*
 * Runs the hand-over against a real navigator whose splash is already on the stack, and checks
 * which page ends up where. The cases differ in what happens before goToHome: home prepared in
 * time, not prepared at all, or the splash already replaced by another page.
 */
import { describe, expect, it, vi } from 'vitest';
import { type HistoryPort, Navigator } from '../ui/navigation/navigator.ts';
import { SplashHandOver } from './splash-hand-over.tsx';
import { HOME_ROUTE, SPLASH_ROUTE } from './splash-screen.tsx';

const history: HistoryPort = { push: () => {}, back: () => {}, onBack: () => () => {} };

function setUp() {
  const navigator = new Navigator(history);
  const made: string[] = [];
  // Numbers the pages it makes, so a second home page would show up as "home 2".
  const makeHome = vi.fn(() => {
    const page = `home ${made.length + 1}`;
    made.push(page);
    return page;
  });
  const shown = vi.fn();
  const handOver = new SplashHandOver(navigator, makeHome, shown);
  void navigator.push(SPLASH_ROUTE, 'splash', { transitionMs: 0 });
  return { navigator, handOver, makeHome, shown };
}

describe('the splash giving way to home', () => {
  it('shows the page made under the splash, made once however often it is asked for', () => {
    const { navigator, handOver, makeHome, shown } = setUp();
    handOver.prepareHome();
    handOver.prepareHome();
    expect(navigator.prepared.map((r) => r.page)).toEqual(['home 1']);
    // The same route id before and after shows that the prepared route itself moved onto the
    // stack, not a new route holding the same page.
    const aheadId = navigator.prepared[0]!.id;
    handOver.goToHome();
    expect(navigator.stack.map((r) => [r.name, r.page])).toEqual([[HOME_ROUTE, 'home 1']]);
    expect(navigator.top!.id).toBe(aheadId);
    expect(navigator.prepared).toEqual([]);
    expect(makeHome).toHaveBeenCalledTimes(1);
    expect(shown).toHaveBeenCalledTimes(1);
    // A second hand-over and a late preparation change nothing.
    handOver.goToHome();
    handOver.prepareHome();
    expect(navigator.stack.map((r) => r.page)).toEqual(['home 1']);
    expect(navigator.prepared).toEqual([]);
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it('makes the page at the hand-over when its data came too late, and keeps a page opened above the splash on top', () => {
    const { navigator, handOver, makeHome } = setUp();
    void navigator.push('/listen', 'listen', { transitionMs: 0 });
    handOver.goToHome();
    expect(navigator.stack.map((r) => r.name)).toEqual([HOME_ROUTE, '/listen']);
    expect(makeHome).toHaveBeenCalledTimes(1);
    // Home was already made at the hand-over, so a late preparation must not leave a hidden second
    // copy.
    handOver.prepareHome();
    expect(navigator.prepared).toEqual([]);
  });

  it('drops the page made ahead when the splash has gone another way', () => {
    const { navigator, handOver } = setUp();
    handOver.prepareHome();
    // With the splash gone from the stack, goToHome has nothing to replace and only discards the
    // prepared route.
    void navigator.replace('/login', 'login', { transitionMs: 0 });
    handOver.goToHome();
    expect(navigator.prepared).toEqual([]);
    expect(navigator.stack.map((r) => r.name)).toEqual(['/login']);
  });
});
