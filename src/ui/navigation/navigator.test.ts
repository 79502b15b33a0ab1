import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HistoryPort, NavigatorObserver } from './navigator.ts';
import { Navigator } from './navigator.ts';

/**
 * `entries` holds the depth given with each push. `back` drops the entry at once but reports in a
 * microtask, so a test has to await something before the navigator hears of it; `userBack` reports
 * within the call.
 */
function fakeHistory() {
  let handler: () => void = () => {};
  const entries: number[] = [];
  const port: HistoryPort = {
    push: (depth) => entries.push(depth),
    back: () => {
      entries.pop();
      queueMicrotask(handler);
    },
    onBack: (h) => {
      handler = h;
      return () => {};
    },
  };
  return {
    port,
    entries,
    /** The user's back action: the browser leaves the entry, then tells the page. */
    userBack() {
      entries.pop();
      handler();
    },
  };
}

function recorder(): NavigatorObserver & { log: string[] } {
  // A route with nothing beneath it logs an empty name, which is why some expected lines end in a
  // space.
  const log: string[] = [];
  return {
    log,
    didPush: (r, p) => log.push(`push ${r.name} over ${p?.name ?? ''}`),
    didPop: (r, p) => log.push(`pop ${r.name} to ${p?.name ?? ''}`),
    didReplace: (n, o) => log.push(`replace ${o?.name ?? ''} by ${n.name}`),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Navigator', () => {
  it('resolves a push with the result given to pop, and with undefined for a replaced page', async () => {
    const nav = new Navigator();
    // The promise of a push settles when its page is closed, so awaiting it here would hang the
    // test.
    void nav.push('/', 'home');
    const dialog = nav.push<number>('/confirm', 'dialog', { dialog: true });
    nav.pop(1);
    await expect(dialog).resolves.toBe(1);
    const page = nav.push('/a', 'a');
    void nav.replace('/b', 'b');
    await expect(page).resolves.toBeUndefined();
    expect(nav.stack.map((r) => r.name)).toEqual(['/', '/b']);
  });

  it('ignores a push of the route already on top and never pops the last route', async () => {
    const observer = recorder();
    const nav = new Navigator();
    nav.addObserver(observer);
    void nav.push('/listen_screen', 'one');
    // Resolves at once, unlike a push that opens a page, so the caller does not wait for a page
    // that never came.
    await expect(nav.push('/listen_screen', 'two')).resolves.toBeUndefined();
    expect(nav.stack).toHaveLength(1);
    expect(nav.pop()).toBe(false);
    expect(observer.log).toEqual(['push /listen_screen over ']);
  });

  it('tells observers of every push, pop and replace, and pops until a named route', () => {
    const observer = recorder();
    const nav = new Navigator();
    nav.addObserver(observer);
    void nav.push('/splash_screen', 's');
    void nav.replace('/', 'home');
    void nav.push('/a', 'a');
    void nav.push('/b', 'b');
    // Pops one route at a time, so observers hear of each step with the route it uncovers.
    nav.popUntil('/');
    expect(observer.log).toEqual([
      'push /splash_screen over ',
      'replace /splash_screen by /',
      'push /a over /',
      'push /b over /a',
      'pop /b to /a',
      'pop /a to /',
    ]);
  });

  it('replaces a route below the top in place, keeping the pages above it', () => {
    const observer = recorder();
    const nav = new Navigator();
    void nav.push('/splash_screen', 's');
    const splash = nav.top!;
    void nav.push('/listen_screen', 'l');
    // Added after the pushes, so the log can hold only what the replacement reports. It stays
    // empty because the top route did not change.
    nav.addObserver(observer);
    void nav.replaceRoute(splash, '/', 'home');
    expect(nav.stack.map((r) => r.name)).toEqual(['/', '/listen_screen']);
    expect(observer.log).toEqual([]);
    nav.pop();
    expect(nav.top?.name).toBe('/');
  });

  it('keeps the pages below the top and a leaving page until its transition ends', () => {
    const nav = new Navigator();
    void nav.push('/', 'home');
    void nav.push('/a', 'a');
    nav.pop();
    // `routes` is what gets drawn and still has the leaving page, marked as such, until its
    // transition ends.
    expect(nav.routes.value.map((r) => [r.name, r.leaving])).toEqual([
      ['/', false],
      ['/a', true],
    ]);
    vi.advanceTimersByTime(300);
    expect(nav.routes.value.map((r) => r.name)).toEqual(['/']);
  });

  it("pops on the browser's back action and keeps history in step with programmatic pops", async () => {
    const history = fakeHistory();
    const nav = new Navigator(history.port);
    void nav.push('/', 'home');
    const a = nav.push<string>('/a', 'a');
    void nav.push('/b', 'b');
    // Two entries for three routes: the first route adds none, and the next ones carry their
    // depths 1 and 2.
    expect(history.entries).toEqual([1, 2]);
    history.userBack();
    expect(nav.top?.name).toBe('/a');
    nav.pop('done');
    await expect(a).resolves.toBe('done');
    // Lets the queued report of the navigator's own `back()` arrive before the final state is
    // compared.
    await Promise.resolve();
    expect(history.entries).toEqual([]);
    expect(nav.stack.map((r) => r.name)).toEqual(['/']);
  });

  it('a route that refuses a pop stays on the back action and a barrier tap; its own pop closes it', async () => {
    const history = fakeHistory();
    const nav = new Navigator(history.port);
    void nav.push('/', 'home');
    void nav.push('/page', 'page');
    const dialog = nav.push<boolean>('/must_answer', 'dialog', { dialog: true, refusesPop: true });
    expect(history.entries).toEqual([1, 2]);

    // Each back takes entry 2 away and the refusing route has it pushed again. Doing it twice
    // shows that the entry is restored every time and not only once.
    history.userBack();
    history.userBack();
    expect(nav.maybePop()).toBe(false);
    expect(nav.top?.name).toBe('/must_answer');
    expect(history.entries).toEqual([1, 2]);

    nav.pop(true);
    await expect(dialog).resolves.toBe(true);
    expect(history.entries).toEqual([1]);
    // The await above has let the report of the dialog's own `back()` come in, so this one counts
    // as the user's and closes the page.
    history.userBack();
    expect(nav.stack.map((r) => r.name)).toEqual(['/']);
  });

  it('a page that takes the back action stays, with its history entry back; else it pops', async () => {
    const history = fakeHistory();
    const nav = new Navigator(history.port);
    let take = true;
    const backs: string[] = [];
    void nav.push('/', 'home');
    void nav.push('/web', 'web', {
      onUserBack: () => {
        backs.push(take ? 'kept' : 'let go');
        return take;
      },
    });
    history.userBack();
    expect(nav.top?.name).toBe('/web');
    // The browser had already left the entry, so it was pushed again; otherwise the next back
    // would leave the app while the page still stands.
    expect(history.entries).toEqual([1]);
    take = false;
    history.userBack();
    expect(nav.top?.name).toBe('/');
    expect(backs).toEqual(['kept', 'let go']);
    // A programmatic pop never asks the page.
    void nav.push('/web', 'web', { onUserBack: () => true });
    nav.pop();
    await Promise.resolve();
    expect(nav.top?.name).toBe('/');
    expect(history.entries).toEqual([]);
  });

  it('a push right after a pop waits for the browser to go back, so the two stay in step', async () => {
    // As in Chromium: back() fixes its target entry when called and gets there on a later task;
    // a push meanwhile adds an entry above the one the browser is still on.
    let handler: () => void = () => {};
    // Entry 0 stands for where the browser was before the first push, and `index` is the entry it
    // is on now.
    const entries: Array<number | null> = [null];
    let index = 0;
    const port: HistoryPort = {
      push: (depth) => {
        // As in a browser, a push drops the entries ahead of the current one.
        entries.splice(index + 1);
        entries.push(depth);
        index += 1;
      },
      back: () => {
        const target = Math.max(0, index - 1);
        setTimeout(() => {
          index = target;
          handler();
        }, 0);
      },
      onBack: (h) => {
        handler = h;
        return () => {};
      },
    };
    const settle = () => vi.advanceTimersByTimeAsync(10);
    const nav = new Navigator(port);
    void nav.push('/', 'home');
    void nav.push('/gate', 'gate', { dialog: true });
    await settle();
    // This `back()` aims at entry 0. If the push below went out at once, it would move the browser
    // to entry 2, and the late back would then land on 0 with two routes in the stack. Waiting
    // gives 1 to 0, then the push to 1.
    nav.pop(true);
    void nav.push('/my_space', 'my space');
    await settle();
    expect(entries[index]).toBe(1);
    void nav.push('/dialog', 'dialog', { dialog: true });
    // Two `back()` calls made together would both aim at entry 1. They have to follow one another,
    // 2 to 1 to 0, before the push adds its entry.
    nav.pop();
    nav.pop();
    void nav.push('/listen', 'listen');
    await settle();
    expect(nav.stack.map((r) => r.name)).toEqual(['/', '/listen']);
    expect(entries[index]).toBe(1);
    nav.pop();
    await settle();
    // The last pop brings the browser back to the entry it started on, so nothing is left over
    // from the earlier pairs.
    expect(index).toBe(0);
  });
});
