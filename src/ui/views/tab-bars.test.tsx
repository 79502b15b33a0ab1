// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { ChipTabBar } from './chip-tab-bar.tsx';
import { IconTabBar } from './icon-tab-bar.tsx';
import { TabController } from './tab-controller.ts';
import { viewRootPerTest } from './view-root.test-support.tsx';

const view = viewRootPerTest();

/**
 * Queries the DOM on each call, so every check sees the tabs as they are after the latest render.
 */
const tabs = () => [...view.host.querySelectorAll<HTMLElement>('[role=tab]')];
const selected = () => tabs().map((tab) => tab.getAttribute('aria-selected') === 'true');
/**
 * act flushes the state updates of the click before the next check reads the DOM.
 */
const tap = (index: number) => act(() => tabs()[index]!.click());

// Runs the same checks on both bars, so they have to agree on the tab role, aria-selected and the
// handling of titles.
describe.each([
  ['IconTabBar', (titles: string[], c: TabController) => <IconTabBar titles={titles} controller={c} />],
  [
    'ChipTabBar',
    (titles: string[], c: TabController) => (
      <ChipTabBar titles={titles} controller={c} color="#111111" selectedColor="#222222" />
    ),
  ],
])('%s', (_name, bar) => {
  it('follows a swipe of the pages and switches them on a tap', () => {
    const controller = new TabController(3);
    act(() => view.root.render(bar(['听', '读', '唱'], controller)));
    expect(selected()).toEqual([true, false, false]);
    // A page swipe reaches the bar through the controller, so moving the controller is enough
    // here. It needs act because the listener sets React state.
    act(() => controller.setIndex(2));
    expect(selected()).toEqual([false, false, true]);
    tap(1);
    expect(controller.index).toBe(1);
    expect(selected()).toEqual([false, true, false]);
  });

  it('selects the first of two equal titles, and both show as selected', () => {
    // Starts on index 2, the second 'A'. Selection goes by title and the first 'A' is at 0, so no
    // tab matches index 2 and none shows as selected.
    const controller = new TabController(3, 2);
    act(() => view.root.render(bar(['A', 'B', 'A'], controller)));
    expect(selected()).toEqual([false, false, false]);
    // The tapped tab asks for the title 'A', which resolves to index 0; both 'A' tabs then match.
    tap(2);
    expect(controller.index).toBe(0);
    expect(selected()).toEqual([true, false, true]);
  });
});

describe('IconTabBar', () => {
  it('shows the icon on the selected tab only, which then drops its left padding', () => {
    const controller = new TabController(2);
    act(() =>
      view.root.render(
        <IconTabBar titles={['A', 'B']} controller={controller} icon="assets/images/ic_my_tab_icon.png" />,
      ),
    );
    const icons = () => tabs().map((tab) => tab.querySelector('[data-source=asset]') !== null);
    expect(icons()).toEqual([true, false]);
    tap(1);
    expect(icons()).toEqual([false, true]);
    // Finds the label as the element right after the highlight, so this depends on their order in
    // the tab.
    const label = (i: number) =>
      tabs()[i]!.querySelector('[data-highlight]')!.nextElementSibling as HTMLElement;
    expect(label(1).style.paddingLeft).toBe('0px');
    expect(label(0).style.paddingLeft).not.toBe('0px');
  });

  it('highlights a tapped tab of a one-tab controller and leaves the controller as it is', () => {
    // With fewer than 2 tabs setIndex returns before it notifies anyone, so the highlight has to
    // come from the bar's own state.
    const controller = new TabController(1);
    let notified = 0;
    controller.addListener(() => notified++);
    act(() => view.root.render(<IconTabBar titles={['A']} controller={controller} />));
    tap(0);
    expect(selected()).toEqual([true]);
    expect(notified).toBe(0);
  });
});
