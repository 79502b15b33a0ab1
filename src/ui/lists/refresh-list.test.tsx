// @vitest-environment happy-dom
import { act, StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { installScreenMetrics, ScreenMetrics } from '../style/screen-metrics.ts';
import { ContentBackground } from '../views/content-background.ts';
import { RefreshController } from './refresh-controller.ts';
import { RefreshList, refreshIndicatorColor } from './refresh-list.tsx';

// React expects this flag where act is used, and warns about act calls without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;
let controller: RefreshController;

beforeEach(() => {
  // Comes before any render, as the list scales its header gap from these metrics. At this size
  // the gap of 40 stays 40, so the header extent is 60 + 40 = 100 pixels, the shift the cases
  // below look for.
  installScreenMetrics(new ScreenMetrics({ width: 1194, height: 834 }));
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  controller = new RefreshController();
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  controller.dispose();
});

const list = () => host.querySelector('[data-testid=list]') as HTMLElement;

describe('RefreshList', () => {
  it('runs its refresh once when first shown and shows the header spinner while it runs', () => {
    const onRefresh = vi.fn();
    act(() =>
      root.render(
        <StrictMode>
          <RefreshList testId="list" controller={controller} onRefresh={onRefresh} onLoading={() => {}}>
            <span>a</span>
          </RefreshList>
        </StrictMode>,
      ),
    );
    // StrictMode runs the mount effect twice in development; the second takeInitialRefresh returns
    // false, so the page is asked once.
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(list().dataset.header).toBe('refreshing');
    expect(host.querySelector('[data-testid=list-header] [role=progressbar]')).not.toBeNull();
    act(() => controller.refreshCompleted());
    // 'completed' keeps the header open but drops its spinner, which shows for 'canRefresh' and
    // 'refreshing'.
    expect(host.querySelector('[data-testid=list-header] [role=progressbar]')).toBeNull();
  });

  it('opens its header on a refresh at the start edge, but moves nothing for one begun under an initial offset', () => {
    vi.useFakeTimers();
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const track = () => host.querySelector('.refresh-list-track') as HTMLElement;
    // The offset doubles as the key: a new value mounts a new list, which is needed because the
    // list keeps the initial offset of its first render in a ref.
    const render = (offset: number) =>
      act(() =>
        root.render(
          <RefreshList
            key={offset}
            testId="list"
            controller={controller}
            onRefresh={() => {}}
            initialScrollOffset={offset}
          >
            <span style={{ display: 'block', width: 4000 }}>a</span>
          </RefreshList>,
        ),
      );
    render(0);
    expect(track().style.transform).toBe('translateX(100px)');
    act(() => controller.refreshCompleted());
    expect(track().style.transform).toBe('translateX(100px)');

    controller.dispose();
    // The old controller has already handed out its initial refresh, so the second list needs a
    // new one to start a refresh on mount.
    controller = new RefreshController();
    render(460);
    expect(list().dataset.header).toBe('refreshing');
    expect((host.querySelector('.refresh-list-scroller') as HTMLElement).scrollLeft).toBe(460);
    // The scroller ref sets scrollLeft to 460 and marks the list as away from its start before the
    // mount effect begins the refresh, so the header stays out of sight until it is idle again.
    expect(track().style.transform).toBe('translateX(0px)');
    act(() => controller.refreshCompleted());
    expect(track().style.transform).toBe('translateX(0px)');
    // Back at idle, a pull at the start edge opens the header again.
    act(() => vi.runAllTimers());
    expect(list().dataset.header).toBe('idle');
    const scroller = host.querySelector('.refresh-list-scroller') as HTMLElement;
    scroller.scrollLeft = 0;
    // The list takes its position from the scroll event: 0 > 0.5 is false, so the next refresh
    // counts as begun at the start edge.
    scroller.dispatchEvent(new Event('scroll'));
    act(() => {
      controller.pullHeader(80, 60);
      controller.releaseHeader();
    });
    expect(track().style.transform).toBe('translateX(100px)');
  });

  it("loads the next page on a mouse pull at the end made while the first load's header closes", () => {
    vi.useFakeTimers();
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const onLoading = vi.fn();
    act(() =>
      root.render(
        <RefreshList testId="list" controller={controller} onRefresh={() => {}} onLoading={onLoading}>
          <span>a</span>
        </RefreshList>,
      ),
    );
    act(() => controller.refreshCompleted());
    expect(list().dataset.header).toBe('completed');
    const scroller = host.querySelector('.refresh-list-scroller') as HTMLElement;
    // React listens at the root, so the events must bubble. The handlers accept a mouse with
    // button 0 and follow the pointerId that went down. One act per event lets the list render
    // between moves.
    const pointer = (type: string, clientX: number) =>
      act(() => {
        scroller.dispatchEvent(
          new PointerEvent(type, { bubbles: true, pointerId: 1, pointerType: 'mouse', button: 0, clientX }),
        );
      });
    pointer('pointerdown', 600);
    // Twenty moves of 12 pixels take the pointer 240 to the left. happy-dom does no layout, so
    // there is no scroll range to use up before the end edge.
    for (let x = 588; x >= 360; x -= 12) pointer('pointermove', x);
    expect(list().dataset.footer).toBe('canLoading');
    pointer('pointerup', 360);
    expect(onLoading).toHaveBeenCalledTimes(1);
    expect(list().dataset.footer).toBe('loading');
    // The closing header stops standing before the content once the list moves away from its start.
    const track = host.querySelector('.refresh-list-track') as HTMLElement;
    expect(track.style.transform).toBe('translateX(100px)');
    // 300 is past the 0.5 pixel limit and the header is 'completed', so the scroll handler hides
    // it; the controller keeps its state until its timer fires.
    scroller.scrollLeft = 300;
    act(() => {
      scroller.dispatchEvent(new Event('scroll'));
    });
    expect(track.style.transform).toBe('translateX(0px)');
    expect(list().dataset.header).toBe('completed');
  });

  it('offers neither a refresh nor a header with pull to refresh off, and no footer without onLoading', () => {
    const onRefresh = vi.fn();
    act(() =>
      root.render(
        <RefreshList testId="list" controller={controller} onRefresh={onRefresh} enablePullDown={false}>
          <span>a</span>
        </RefreshList>,
      ),
    );
    // The list checks enablePullDown before it claims the initial refresh, so passing onRefresh
    // alone starts nothing.
    expect(onRefresh).not.toHaveBeenCalled();
    expect(host.querySelector('[data-testid=list-header]')).toBeNull();
    expect(host.querySelector('[data-testid=list-footer]')).toBeNull();
    expect(list().dataset.footer).toBe('none');
  });

  it('shows the footer spinner only while loading, not once the last page is reached', () => {
    act(() =>
      root.render(
        <RefreshList testId="list" controller={controller} onLoading={() => {}}>
          <span>a</span>
        </RefreshList>,
      ),
    );
    const spinner = () => host.querySelector('[data-testid=list-footer] [role=progressbar]');
    expect(host.querySelector('[data-testid=list-footer]')).not.toBeNull();
    expect(spinner()).toBeNull();
    act(() => {
      // Without onRefresh no initial refresh starts, so the header is 'idle' and the controller
      // accepts the footer pull.
      controller.pullFooter(50, 40);
      controller.releaseFooter();
    });
    expect(spinner()).not.toBeNull();
    act(() => controller.loadNoData());
    expect(spinner()).toBeNull();
  });

  it.each([
    [null, '#FFC957'],
    [new ContentBackground(3), '#BB8EFF'],
    [new ContentBackground(2), '#86EB76'],
    [new ContentBackground(6), '#FF8082'],
  ])('colours its spinners for the page background %o as %s', (background, color) => {
    // null takes the fixed yellow; a background goes through ContentThemeColors.fill with its
    // effectiveKind.
    expect(refreshIndicatorColor(background)).toBe(color);
  });
});
