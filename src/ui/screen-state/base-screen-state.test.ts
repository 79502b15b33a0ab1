/*
 * Exercises the base screen state against in-memory fakes of the controller, the lifecycle and the
 * connectivity stream, on vitest's fake clock. A test scripts the controller, gets a started
 * screen from `makeScreen`, then moves time or emits events and reads what was recorded. Advancing
 * the clock by 0 ms lets a pending check settle without firing a retry. Scripted answers and
 * consent have to be set before `makeScreen`, because `initState` reads consent and starts the
 * first check at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppControllerBase } from '../../core/app-controller-base.ts';
import type { AppLifecycleObserver, AppLifecycleState } from '../../platform/app-lifecycle.ts';
import { BaseScreenState, isNetworkAvailable } from './base-screen-state.ts';

class FakeAppController extends AppControllerBase {
  answers: Array<string | null> = [];
  checks = 0;
  override privacyAccepted = true;
  async trackEvent(): Promise<boolean> {
    return true;
  }
  async initServices(): Promise<void> {}
  async checkConnectivity(): Promise<string | null> {
    this.checks++;
    // Answers are used up in order, but the last one stays: ['none'] gives 'none' to every check,
    // and an empty list gives null. The length decides, so a scripted null in the middle is handed
    // out like any other answer.
    return this.answers.length > 1 ? this.answers.shift()! : (this.answers[0] ?? null);
  }
}

class FakeLifecycle {
  /**
   * Tests read the size of this set to see that `dispose` removed the observer.
   */
  readonly observers = new Set<AppLifecycleObserver>();
  addObserver(observer: AppLifecycleObserver) {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }
  emit(state: AppLifecycleState) {
    for (const o of this.observers) o(state);
  }
}

class FakeConnectivity {
  readonly listeners = new Set<(kinds: string[]) => void>();
  onChange(listener: (kinds: string[]) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(kinds: string[]) {
    for (const l of this.listeners) l(kinds);
  }
}

class RecordingScreen extends BaseScreenState {
  networkChanges: boolean[] = [];
  routes: string[] = [];
  /**
   * Runs after completed checks only, so the array also counts them; a stream event by itself adds
   * nothing.
   */
  override onNetworkChanged(): void {
    this.networkChanges.push(this.networkAvailable);
  }
  override onRouteChanged(current: string, previous: string): void {
    this.routes.push(`${previous}->${current}`);
  }
  /**
   * Opens the protected `later` to the tests.
   */
  runLater(ms: number, action: () => void): void {
    this.later(ms, action);
  }
}

let controller: FakeAppController;
let lifecycle: FakeLifecycle;
let connectivity: FakeConnectivity;

function makeScreen() {
  // The fake's kinds are plain strings; the platform's type is a narrower union.
  const screen = new RecordingScreen({
    appController: controller,
    lifecycle,
    connectivity: connectivity as never,
  });
  screen.initState();
  return screen;
}

beforeEach(() => {
  // Must come before a screen is made, so that its retry and `later` timers land on the fake
  // clock.
  vi.useFakeTimers();
  controller = new FakeAppController();
  lifecycle = new FakeLifecycle();
  connectivity = new FakeConnectivity();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('isNetworkAvailable', () => {
  it.each<[string | null, boolean]>([
    ['mobile', true],
    ['wifi', true],
    ['ethernet', true],
    ['vpn', true],
    ['bluetooth', true],
    ['none', false],
    ['other', false],
    [null, false],
  ])('%s -> %s', (kind, expected) => {
    expect(isNetworkAvailable(kind)).toBe(expected);
  });
});

describe('BaseScreenState connectivity', () => {
  it('counts as online until the first answer, then takes it', async () => {
    controller.answers = ['mobile'];
    const screen = makeScreen();
    // These are still the field defaults: the check has started, but its answer arrives in a
    // microtask.
    expect(screen.connectivity).toBe('wifi');
    expect(screen.networkAvailable).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.connectivity).toBe('mobile');
    expect(screen.networkAvailable).toBe(true);
    expect(screen.networkChanges).toEqual([true]);
    // Ten seconds span three retry intervals, so a count of 1 shows that a usable answer schedules
    // no retry.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(controller.checks).toBe(1);
  });

  it('re-checks every 3 s while unusable and stops once a check finds the network', async () => {
    // Answered at 0, 3000, 6000 and 9000 ms; only 'wifi' is usable, so the fourth check ends the
    // retries.
    controller.answers = ['other', null, 'none', 'wifi'];
    const screen = makeScreen();
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.networkAvailable).toBe(false);
    expect(controller.checks).toBe(1);
    await vi.advanceTimersByTimeAsync(2999);
    expect(controller.checks).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.checks).toBe(2);
    // The second answer was null, which is stored as 'none'.
    expect(screen.connectivity).toBe('none');
    await vi.advanceTimersByTimeAsync(6000);
    expect(controller.checks).toBe(4);
    expect(screen.networkAvailable).toBe(true);
    expect(screen.networkChanges).toEqual([false, false, false, true]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(controller.checks).toBe(4);
  });

  it('takes stream events without retrying; only a connection that comes back is checked at once', async () => {
    controller.answers = ['wifi', 'wifi'];
    const screen = makeScreen();
    await vi.advanceTimersByTimeAsync(0);
    // An empty list of kinds is read as 'none'.
    connectivity.emit([]);
    expect(screen.connectivity).toBe('none');
    expect(screen.networkAvailable).toBe(false);
    // The stream handler changes the fields but sets no timer; only a completed check schedules
    // retries, so the count stays at 1.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(controller.checks).toBe(1);
    // The first kind of the list is the one kept. The network was unusable before this event, so
    // it also starts a check.
    connectivity.emit(['vpn', 'wifi']);
    expect(screen.connectivity).toBe('vpn');
    expect(screen.networkAvailable).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.checks).toBe(2);
    // Neither event checks: 'wifi' arrives while already online, and 'none' is a loss, not a
    // return.
    connectivity.emit(['wifi']);
    connectivity.emit(['none']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(controller.checks).toBe(2);
    // One entry for the first check and one for the check after the return; the two losses seen on
    // the stream left none.
    expect(screen.networkChanges).toEqual([true, true]);
  });

  it('before consent neither subscribes nor checks, but checks on resume', async () => {
    controller.privacyAccepted = false;
    controller.answers = ['none'];
    const screen = makeScreen();
    await vi.advanceTimersByTimeAsync(5000);
    expect(controller.checks).toBe(0);
    expect(connectivity.listeners.size).toBe(0);
    // Consent while the screen lives does not start watching.
    controller.privacyAccepted = true;
    await vi.advanceTimersByTimeAsync(5000);
    expect(connectivity.listeners.size).toBe(0);
    // Resuming checks without looking at consent, and the unusable answer then starts the 3 s
    // retry although nothing is subscribed to the stream.
    lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.checks).toBe(1);
    expect(screen.networkAvailable).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(controller.checks).toBe(2);
    screen.dispose();
  });

  it('dispose cancels the retry, the subscription and ignores a late answer', async () => {
    controller.answers = ['none'];
    const screen = makeScreen();
    await vi.advanceTimersByTimeAsync(0);
    // Bound only after the first check has settled, so any call would come from something that
    // happened after `dispose`.
    const rebuild = vi.fn();
    screen.bindRebuild(rebuild);
    screen.dispose();
    expect(connectivity.listeners.size).toBe(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(controller.checks).toBe(1);

    // A check in flight when the screen closes.
    const pending: Array<(kind: string) => void> = [];
    // Each check now waits until the test resolves it by hand, which allows an answer to arrive
    // after `dispose`.
    controller.checkConnectivity = () => new Promise((resolve) => pending.push(resolve));
    const late = makeScreen();
    late.bindRebuild(rebuild);
    // The check is already pending here because `initState` calls it synchronously.
    expect(pending).toHaveLength(1);
    late.dispose();
    pending[0]!('none');
    await vi.advanceTimersByTimeAsync(0);
    expect(late.connectivity).toBe('wifi');
    expect(late.networkAvailable).toBe(true);
    expect(late.networkChanges).toEqual([]);
    expect(rebuild).not.toHaveBeenCalled();
    // 'none' would start a retry on a mounted screen; `checkNetwork` returns before touching any
    // state once unmounted.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a failing check counts as no connection', async () => {
    controller.checkConnectivity = () => Promise.reject(new Error('platform gone'));
    const screen = makeScreen();
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.connectivity).toBe('none');
    expect(screen.networkAvailable).toBe(false);
    // The one timer is the retry: a rejected check is handled like a null answer, so it is tried
    // again.
    expect(vi.getTimerCount()).toBe(1);
    screen.dispose();
  });
});

describe('BaseScreenState lifecycle and routes', () => {
  it('publishes every lifecycle change after the resumed seed; only resumed checks', async () => {
    controller.answers = ['wifi'];
    const screen = makeScreen();
    await vi.advanceTimersByTimeAsync(0);
    const seen: AppLifecycleState[] = [];
    const sub = screen.lifecycle.subscribe((s) => seen.push(s));
    lifecycle.emit('inactive');
    lifecycle.emit('paused');
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.checks).toBe(1);
    lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.checks).toBe(2);
    // The first 'resumed' is the subject's seed, delivered on subscribing; the other three were
    // emitted.
    expect(seen).toEqual(['resumed', 'inactive', 'paused', 'resumed']);
    // A late subscriber gets the last state first.
    const late: AppLifecycleState[] = [];
    // Unsubscribing at once is enough, since a BehaviorSubject delivers its current value
    // synchronously.
    screen.lifecycle.subscribe((s) => late.push(s)).unsubscribe();
    expect(late).toEqual(['resumed']);
    sub.unsubscribe();
    screen.dispose();
    expect(lifecycle.observers.size).toBe(0);
  });

  it('hears route changes until it is disposed, and only its own listener is removed', () => {
    const other = vi.fn();
    controller.addRouteListener(other);
    const screen = makeScreen();
    // The arguments are current, then previous, so this is recorded as '/a->/b'.
    controller.notifyRouteListeners('/b', '/a');
    screen.dispose();
    controller.notifyRouteListeners('/c', '/b');
    expect(screen.routes).toEqual(['/a->/b']);
    expect(other).toHaveBeenCalledTimes(2);
    expect(controller.routeListeners).toEqual([other]);
  });

  it('setState re-renders while mounted only', () => {
    const screen = makeScreen();
    const rebuild = vi.fn();
    screen.bindRebuild(rebuild);
    // The test never awaits, so the first check has not answered yet and the single rebuild
    // counted below comes from this call.
    screen.setState(() => {});
    expect(screen.mounted).toBe(true);
    screen.dispose();
    screen.setState(() => {});
    expect(rebuild).toHaveBeenCalledTimes(1);
    expect(screen.mounted).toBe(false);
  });
});

describe('BaseScreenState later', () => {
  it('runs each action once at its own time and holds no timer after it', async () => {
    controller.answers = ['wifi'];
    const screen = makeScreen();
    // Lets the first check settle as usable, so no retry timer disturbs the timer count at the
    // end.
    await vi.advanceTimersByTimeAsync(0);
    const ran: string[] = [];
    screen.runLater(300, () => ran.push('a'));
    screen.runLater(100, () => ran.push('b'));
    await vi.advanceTimersByTimeAsync(99);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toEqual(['b']);
    // 99 + 1 + 200 reaches 300 ms, when 'a' is due; it was set first but runs second.
    await vi.advanceTimersByTimeAsync(200);
    expect(ran).toEqual(['b', 'a']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ran).toEqual(['b', 'a']);
    expect(vi.getTimerCount()).toBe(0);
    screen.dispose();
  });

  it('dispose clears the timers still waiting, so their actions never run', async () => {
    controller.answers = ['wifi'];
    const screen = makeScreen();
    await vi.advanceTimersByTimeAsync(0);
    const action = vi.fn();
    screen.runLater(500, action);
    screen.runLater(2000, action);
    // Runs the first action and leaves the 2000 ms one waiting, so `dispose` has a live timer to
    // clear.
    await vi.advanceTimersByTimeAsync(500);
    expect(action).toHaveBeenCalledTimes(1);
    screen.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(action).toHaveBeenCalledTimes(1);
  });
});
