/*
 * Drives a RefreshController directly, with no list or page around it: the cases report pulls and
 * releases as the list would, end the work as a page would, and read the result from the header
 * and footer streams. A finished refresh holds its header until a timer fires, so the cases run on
 * a fake clock and move it forward by hand. A new controller is made for each, since a claimed
 * initial refresh cannot be given back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REFRESH_COMPLETED_MS, RefreshController } from './refresh-controller.ts';

describe('RefreshController', () => {
  let controller: RefreshController;

  beforeEach(() => {
    vi.useFakeTimers();
    controller = new RefreshController();
  });

  afterEach(() => {
    // Disposed while the fake clock is still installed, so clearTimeout reaches the clock that
    // made the timer.
    controller.dispose();
    vi.useRealTimers();
  });

  it('arms a refresh only when pulled far enough, and starts it on release', () => {
    controller.pullHeader(30, 60);
    expect(controller.header.value).toBe('pulling');
    expect(controller.releaseHeader()).toBe(false);
    expect(controller.header.value).toBe('idle');

    controller.pullHeader(70, 60);
    expect(controller.header.value).toBe('canRefresh');
    controller.pullHeader(20, 60);
    expect(controller.header.value).toBe('pulling');
    // The trigger distance itself counts, as pullHeader compares with >=: 60 of 60 arms the
    // refresh that 20 of 60 had just disarmed.
    controller.pullHeader(60, 60);
    expect(controller.releaseHeader()).toBe(true);
    expect(controller.isRefreshing).toBe(true);
  });

  it('keeps the completed header for 600 ms before it closes', () => {
    const seen: string[] = [];
    // A BehaviorSubject replays its current value to a new subscriber, so the list starts with
    // 'idle'.
    controller.header.subscribe((state) => seen.push(state));
    controller.beginRefresh();
    controller.refreshCompleted();
    vi.advanceTimersByTime(REFRESH_COMPLETED_MS - 1);
    expect(controller.header.value).toBe('completed');
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['idle', 'refreshing', 'completed', 'idle']);
  });

  it('ignores pulls and refreshes while a refresh runs or its header is closing', () => {
    controller.beginRefresh();
    expect(controller.beginRefresh()).toBe(false);
    controller.pullHeader(80, 60);
    expect(controller.header.value).toBe('refreshing');
    controller.refreshFailed();
    // 'failed' is not a free header state either, so a pull past the trigger is dropped until the
    // timer brings 'idle' back.
    controller.pullHeader(80, 60);
    expect(controller.header.value).toBe('failed');
    vi.advanceTimersByTime(REFRESH_COMPLETED_MS);
    expect(controller.beginRefresh()).toBe(true);
  });

  it('runs no load during a refresh and no refresh during a load', () => {
    controller.beginRefresh();
    controller.pullFooter(50, 40);
    expect(controller.releaseFooter()).toBe(false);
    controller.refreshCompleted();
    // With the header back at 'idle', the refusals below can come from the running load alone.
    vi.advanceTimersByTime(REFRESH_COMPLETED_MS);

    controller.pullFooter(50, 40);
    expect(controller.footer.value).toBe('canLoading');
    expect(controller.releaseFooter()).toBe(true);
    expect(controller.isLoading).toBe(true);
    expect(controller.beginRefresh()).toBe(false);
    controller.pullHeader(80, 60);
    expect(controller.header.value).toBe('idle');
    controller.loadComplete();
    expect(controller.footer.value).toBe('idle');
  });

  it.each(['refreshCompleted', 'refreshFailed'] as const)(
    'loads on a pull at the end while the header closes after %s',
    (end) => {
      controller.beginRefresh();
      controller[end]();
      controller.pullFooter(50, 40);
      expect(controller.releaseFooter()).toBe(true);
      expect(controller.isLoading).toBe(true);
      vi.advanceTimersByTime(REFRESH_COMPLETED_MS);
      expect(controller.header.value).toBe('idle');
      expect(controller.isLoading).toBe(true);
    },
  );

  it('stops loading at the last page until the page reloads from scratch', () => {
    controller.pullFooter(50, 40);
    controller.releaseFooter();
    controller.loadNoData();
    controller.pullFooter(90, 40);
    expect(controller.releaseFooter()).toBe(false);
    expect(controller.footer.value).toBe('noMore');

    controller.beginRefresh();
    controller.refreshCompleted();
    expect(controller.footer.value).toBe('noMore');
    // beginRefresh refuses while the header still shows 'completed'; without this wait the second
    // refreshCompleted would return early and the footer would stay at 'noMore'.
    vi.advanceTimersByTime(REFRESH_COMPLETED_MS);
    controller.beginRefresh();
    controller.refreshCompleted({ resetFooterState: true });
    expect(controller.footer.value).toBe('idle');
  });

  it('lets a failed load be pulled again', () => {
    controller.pullFooter(50, 40);
    controller.releaseFooter();
    controller.loadFailed();
    expect(controller.footer.value).toBe('failed');
    // Unlike 'noMore', 'failed' leaves the footer free, so a pull of 50 against 40 arms it again.
    controller.pullFooter(50, 40);
    expect(controller.releaseFooter()).toBe(true);
  });

  it('hands out the initial refresh once, and not when the page does not ask for it', () => {
    expect(controller.takeInitialRefresh()).toBe(true);
    expect(controller.isRefreshing).toBe(true);
    controller.refreshCompleted();
    // Lets the header close, so that the false below comes from the claim already made and not
    // from a busy header.
    vi.advanceTimersByTime(REFRESH_COMPLETED_MS);
    expect(controller.takeInitialRefresh()).toBe(false);
    const quiet = new RefreshController({ initialRefresh: false });
    expect(quiet.takeInitialRefresh()).toBe(false);
    quiet.dispose();
  });

  it('releases its timer and streams on dispose', () => {
    controller.beginRefresh();
    controller.refreshCompleted();
    // afterEach disposes this controller a second time, which finds no timer and streams already
    // complete.
    controller.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(controller.header.isStopped).toBe(true);
    expect(controller.footer.isStopped).toBe(true);
  });
});
