/*
 * Tests the shared content screen state on a fake clock, from loading and retrying to the prefetch
 * hold and the timed watch-history reports. Module variables steer the fakes: they hold the next
 * answers and the network and account state, and collect the reports sent. The fakes read them
 * when called, so a test can change them while a screen is open. A typical test builds a screen,
 * calls initState, advances the clock, checks the result and disposes of the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppControllerBase } from '../core/app-controller-base.ts';
import { ContentItem } from '../model/content-item.ts';
import type { AppLifecycleObserver, AppLifecycleState } from '../platform/app-lifecycle.ts';
import { prefetchHeld, resetPrefetchHolds } from '../ui/navigation/prefetch-hold.ts';
import {
  ContentScreenBaseState,
  type ContentScreenDeps,
  type ContentScreenPage,
  withContentRequest,
} from './content-screen-base-state.ts';

/**
 * The network check answers with the module variable, so a test can go offline and come back while
 * the screen is open.
 */
class StubAppController extends AppControllerBase {
  async trackEvent() {
    return true;
  }
  async initServices() {}
  override privacyAccepted = true;
  async checkConnectivity() {
    return connection;
  }
}

/** What the platform answers a network check with. */
let connection = 'wifi';

/**
 * Passes a state on to its observers synchronously; the function returned by addObserver removes
 * the observer again.
 */
class FakeLifecycle {
  readonly observers = new Set<AppLifecycleObserver>();
  addObserver(observer: AppLifecycleObserver) {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }
  emit(state: AppLifecycleState) {
    for (const o of this.observers) o(state);
  }
}

interface Report {
  contentId: number;
  segmentId: number | null;
  startTime: string;
  endTime: string;
  progress: number;
}

/**
 * Two segments, so that a report can show whether it took the first one by default or the one the
 * screen set.
 */
const LISTEN = ContentItem.fromJson({
  id: 1001,
  type: 1,
  title: 'story',
  segments: [{ id: 10011 }, { id: 10012 }],
});

let lifecycle: FakeLifecycle;
let reports: Report[];
/**
 * Outcomes of the coming reports, taken from the front; once the list is empty a report succeeds.
 */
let answers: boolean[];
let fetchAnswer: () => Promise<ContentItem | null>;
let registered: boolean;
let stops: number;
/** While set, a report's answer waits for it. */
let gate: Promise<void> | null;

/**
 * Builds a screen without starting it; the page fields given replace the defaults. The calls go
 * through closures, so a later change of fetchAnswer or registered still reaches a screen already
 * built.
 */
function makeScreen(page: Partial<ContentScreenPage> = {}) {
  const deps: ContentScreenDeps = {
    base: { appController: new StubAppController(), lifecycle, connectivity: { onChange: () => () => {} } },
    contentApi: {
      fetchContent: () => fetchAnswer(),
      reportWatchHistory: async (contentId, segmentId, startTime, endTime, progress) => {
        // Recorded before the gate is awaited, so a report counts as sent while its answer is
        // still pending.
        reports.push({ contentId, segmentId, startTime, endTime, progress });
        if (gate) await gate;
        return answers.shift() ?? true;
      },
    },
    isRegisteredUser: () => registered,
    stopListening: () => stops++,
  };
  return new ContentScreenBaseState({ contentId: 1001, contentType: 1, ...page }, deps);
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 1 March, 09:00 local time. Reports are written in local time
  // too, so the expected strings hold in any time zone. The clock must be set before a screen is
  // built, because its constructor takes the first interval's start from it.
  vi.setSystemTime(new Date(2025, 2, 1, 9, 0, 0));
  lifecycle = new FakeLifecycle();
  reports = [];
  answers = [];
  // A fresh copy for each fetch: attaching writes the page's collection id into the item, which
  // would otherwise carry over into later tests.
  fetchAnswer = async () => ContentItem.fromJson(LISTEN.toJson());
  registered = true;
  connection = 'wifi';
  stops = 0;
  gate = null;
});

afterEach(() => {
  vi.useRealTimers();
  // The holds are module state; one left by a test that failed before its dispose would affect the
  // next test.
  resetPrefetchHolds();
});

describe('opening a content screen', () => {
  it('stops other listening first, then fetches by id and attaches the content', async () => {
    let stoppedBeforeFetch = false;
    fetchAnswer = async () => {
      // Read at the moment of the fetch: the count is already 1 only if listening was stopped
      // before the request.
      stoppedBeforeFetch = stops === 1;
      return ContentItem.fromJson(LISTEN.toJson());
    };
    const screen = makeScreen({ contentType: 3, belongCollectionId: 7001 });
    screen.initState();
    // The answer has not arrived yet, so the background comes from the page's contentType 3, not
    // from the content's type 1.
    expect(screen.background.kind).toBe(3);
    // Advancing by 0 ms lets the settled promises run their callbacks without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(stoppedBeforeFetch).toBe(true);
    expect(screen.content?.id).toBe(1001);
    expect(screen.content?.belongCollectionId).toBe(7001);
    screen.dispose();
  });

  it('takes a handed content at once, with its kind as background (1 without one)', () => {
    const screen = makeScreen({ contentType: 4, content: ContentItem.fromJson({ id: 5 }) });
    screen.initState();
    // No time has passed: a handed content is attached within initState itself.
    expect(screen.content?.id).toBe(5);
    // The item has no type, so the background falls back to 1; the page's contentType 4 is not
    // used when a content is handed over.
    expect(screen.background.kind).toBe(1);
    screen.dispose();
  });

  it.each([
    ['no content', async () => null],
    ['a failing request', () => Promise.reject(new Error('decode'))],
  ])('%s: loading, then failed without content or report; a retry brings it', async (_name, answer) => {
    fetchAnswer = answer as () => Promise<ContentItem | null>;
    const screen = makeScreen();
    screen.initState();
    expect(screen.loadStatus).toBe('loading');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(screen.loadStatus).toBe('failed');
    expect(screen.content).toBeNull();
    // The report timer is started by attaching a content, which a failed load never reaches.
    expect(reports).toEqual([]);

    fetchAnswer = async () => ContentItem.fromJson(LISTEN.toJson());
    screen.retryLoad();
    expect(screen.loadStatus).toBe('loading');
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.loadStatus).toBe('ready');
    expect(screen.content?.id).toBe(1001);
    screen.dispose();
  });

  it('a failed content loads again on return to the foreground and when the network comes back', async () => {
    let fetches = 0;
    // The load keeps failing while this is null, so each retry trigger shows up as one more fetch:
    // 1 at the start, 2 when the network is back, 3 after the return to the foreground, and 4
    // brings the content.
    let answer: ContentItem | null = null;
    fetchAnswer = async () => {
      fetches++;
      return answer;
    };
    connection = 'none';
    const screen = makeScreen();
    screen.initState();
    await vi.advanceTimersByTimeAsync(0);
    expect([screen.loadStatus, screen.networkAvailable]).toEqual(['failed', false]);
    // Still offline: the 3 s checks load nothing.
    await vi.advanceTimersByTimeAsync(6500);
    expect(fetches).toBe(1);
    connection = 'wifi';
    await vi.advanceTimersByTimeAsync(3000);
    expect(fetches).toBe(2);
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(fetches).toBe(3);
    answer = ContentItem.fromJson(LISTEN.toJson());
    lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.content?.id).toBe(1001);
    // Once there, nothing more is loaded.
    lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(fetches).toBe(4);
    screen.dispose();
  });

  it('a retry drops the late answer of the attempt before it', async () => {
    const releases: Array<(c: ContentItem | null) => void> = [];
    // Each fetch parks its resolver here, so the test decides when an attempt is answered, and the
    // length counts the attempts.
    fetchAnswer = () => new Promise((resolve) => releases.push(resolve));
    const screen = makeScreen();
    screen.initState();
    // A null answer fails the first attempt; a retry has an effect only after a failure.
    releases[0]!(null);
    await vi.advanceTimersByTimeAsync(0);
    screen.retryLoad();
    screen.retryLoad(); // while loading: no second attempt
    expect(releases).toHaveLength(2);
    releases[1]!(ContentItem.fromJson({ id: 1001, title: 'second' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.content?.title).toBe('second');
    screen.dispose();
  });

  it('a content arriving after the screen closed is not attached', async () => {
    // Local to this test and hiding the outer variable of the same name: these are resolvers of
    // fetches, not outcomes of reports.
    const answers: Array<(c: ContentItem) => void> = [];
    fetchAnswer = () => new Promise((resolve) => answers.push(resolve));
    const screen = makeScreen();
    screen.initState();
    await vi.advanceTimersByTimeAsync(0);
    // The content was asked for while the screen was shown.
    expect(answers).toHaveLength(1);
    screen.dispose();
    // The answer comes after dispose. Were it attached, the content would be set and a report
    // would follow within the 20 s waited here.
    answers[0]!(ContentItem.fromJson(LISTEN.toJson()));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(screen.content).toBeNull();
    expect(reports).toEqual([]);
  });
});

describe('a content request started by the opener', () => {
  it('is taken by the first load instead of a second request; a retry asks anew', async () => {
    let fetches = 0;
    let answer: ContentItem | null = null;
    const api = {
      fetchContent: async () => {
        fetches++;
        return answer;
      },
    };
    const page = withContentRequest({ contentId: 1001, contentType: 1 }, api);
    // The request went out with the call, before the screen exists.
    expect(fetches).toBe(1);
    // The screen's own fetches now raise the same counter as the opener's request.
    fetchAnswer = api.fetchContent;
    const screen = makeScreen(page);
    screen.initState();
    await vi.advanceTimersByTimeAsync(0);
    // Still one fetch: the first load took the opener's request, whose null answer made it fail.
    expect([fetches, screen.loadStatus]).toEqual([1, 'failed']);
    answer = ContentItem.fromJson(LISTEN.toJson());
    screen.retryLoad();
    await vi.advanceTimersByTimeAsync(0);
    // The first load also cleared the opener's request, so the retry had to send a second one.
    expect([fetches, screen.content?.id]).toEqual([2, 1001]);
    screen.dispose();
    // Arguments with the content, or with a request already, send nothing.
    const given = { contentId: 5, content: ContentItem.fromJson({ id: 5 }) };
    // Identity, not equality: the very same object comes back, with no copy made.
    expect(withContentRequest(given, api)).toBe(given);
    expect(withContentRequest(page, api)).toBe(page);
    expect(fetches).toBe(2);
  });
});

describe('the page-code prefetch while the first content loads', () => {
  it.each([
    ['the content is shown', true, 'ready'],
    ['the load has failed', false, 'failed'],
  ] as const)('waits until %s', async (_name, brings, status) => {
    // Does nothing until the fetch has run and put in the function that answers it.
    let arrive: () => void = () => {};
    fetchAnswer = () =>
      new Promise<ContentItem | null>((resolve) => {
        arrive = () => resolve(brings ? ContentItem.fromJson(LISTEN.toJson()) : null);
      });
    const screen = makeScreen();
    // Building a screen takes no hold; initState does.
    expect(prefetchHeld()).toBe(false);
    screen.initState();
    await vi.advanceTimersByTimeAsync(5000);
    expect(prefetchHeld()).toBe(true);
    arrive();
    await vi.advanceTimersByTimeAsync(0);
    expect([screen.loadStatus, prefetchHeld()]).toEqual([status, false]);
    // A retry is no first load: it holds nothing back.
    screen.retryLoad();
    // In the failed case this does start a new load, but the hold is taken in initState alone. In
    // the ready case the retry has no effect.
    expect(prefetchHeld()).toBe(false);
    screen.dispose();
  });

  it('waits no longer once the screen closes, and not at all for a handed content', () => {
    // This fetch never settles, so only dispose can release the hold.
    fetchAnswer = () => new Promise(() => {});
    const closed = makeScreen();
    closed.initState();
    expect(prefetchHeld()).toBe(true);
    closed.dispose();
    expect(prefetchHeld()).toBe(false);
    const handed = makeScreen({ content: ContentItem.fromJson({ id: 5 }) });
    handed.initState();
    // The hold was taken and released again within initState, since a handed content is shown
    // there at once.
    expect(prefetchHeld()).toBe(false);
    handed.dispose();
  });
});

describe('watch-history reports', () => {
  it('go out 1 s after attaching, then every 5 s; each covers the time since the last success', async () => {
    const screen = makeScreen({ content: ContentItem.fromJson(LISTEN.toJson()) });
    screen.initState();
    screen.progress = 12;
    await vi.advanceTimersByTimeAsync(999);
    expect(reports).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(reports).toEqual([
      {
        contentId: 1001,
        segmentId: 10011,
        startTime: '2025-03-01 09:00:00',
        endTime: '2025-03-01 09:00:01',
        progress: 12,
      },
    ]);
    screen.currentSegmentId = 10012;
    // Only the next report fails; the list is then empty and later ones succeed.
    answers = [false];
    await vi.advanceTimersByTimeAsync(5000);
    // The segment set on the screen wins over the content's first one. The start is the first
    // report's moment, 09:00:01, and the end is 5 s later.
    expect(reports[1]).toMatchObject({
      segmentId: 10012,
      startTime: '2025-03-01 09:00:01',
      endTime: '2025-03-01 09:00:06',
    });
    // The failed report kept its start: the next one covers both periods.
    await vi.advanceTimersByTimeAsync(5000);
    // The failure at 09:00:06 left the start at 09:00:01, so this report spans 10 s.
    expect(reports[2]).toMatchObject({ startTime: '2025-03-01 09:00:01', endTime: '2025-03-01 09:00:11' });
    await vi.advanceTimersByTimeAsync(5000);
    expect(reports[3]).toMatchObject({ startTime: '2025-03-01 09:00:11', endTime: '2025-03-01 09:00:16' });
    screen.dispose();
    // Dispose cancelled the interval, and with no first report pending it sends none itself, so
    // the count stays at 4.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reports).toHaveLength(4);
  });

  it('the 5 s period counts from the end of the first report', async () => {
    let finish: () => void = () => {};
    // Holds back the first report's answer. It is sent at 1 s and answered at 4 s, so the second
    // is due at 9 s; an interval counted from the sending would fire at 6 s.
    gate = new Promise((resolve) => (finish = resolve));
    const screen = makeScreen({ content: ContentItem.fromJson(LISTEN.toJson()) });
    screen.initState();
    await vi.advanceTimersByTimeAsync(1000);
    expect(reports).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3000);
    gate = null;
    finish();
    await vi.advanceTimersByTimeAsync(4999);
    expect(reports).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(reports).toHaveLength(2);
    screen.dispose();
  });

  it('in the background only move the start; the first report after return starts at the last background tick', async () => {
    const screen = makeScreen({ content: ContentItem.fromJson(LISTEN.toJson()) });
    screen.initState();
    await vi.advanceTimersByTimeAsync(1000);
    // This state leaves the pause flag as it is; the 'paused' that follows sets it.
    lifecycle.emit('inactive');
    lifecycle.emit('paused');
    // The ticks go on in the background, 12 of them in 60 s. Each moves the start to its own time
    // without sending, the last at 09:01:01.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reports).toHaveLength(1);
    lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(5000);
    expect(reports).toHaveLength(2);
    // The first tick after the return comes at 09:01:06 and covers only the 5 s since the last
    // background tick.
    expect(reports[1]).toMatchObject({ startTime: '2025-03-01 09:01:01', endTime: '2025-03-01 09:01:06' });
    screen.dispose();
  });

  it('a guest sends none', async () => {
    // The account is asked about when the content is attached; for a guest no report timer is
    // started at all.
    registered = false;
    const screen = makeScreen({ content: ContentItem.fromJson(LISTEN.toJson()) });
    screen.initState();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(reports).toEqual([]);
    screen.dispose();
  });

  it('a content without segments and no current segment reports segment null', async () => {
    const screen = makeScreen({ content: ContentItem.fromJson({ id: 1001, type: 1 }) });
    screen.initState();
    await vi.advanceTimersByTimeAsync(1000);
    expect(reports[0]?.segmentId).toBeNull();
    screen.dispose();
  });

  it('a screen closed within the first second still reports once, and no timer outlives it', async () => {
    const screen = makeScreen({ content: ContentItem.fromJson(LISTEN.toJson()) });
    screen.initState();
    await vi.advanceTimersByTimeAsync(400);
    // The first report's timer has 600 ms left. Dispose clears it and sends the report at once.
    screen.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(reports).toHaveLength(1);
    // Covers the base screen's timers as well as the report timers.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(reports).toHaveLength(1);
  });
});
