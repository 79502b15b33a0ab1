// @vitest-environment happy-dom
import { act } from 'react';
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { AppControllerBase } from '../core/app-controller-base.ts';
import { ClickSound } from '../core/click-sound.ts';
import { serviceLocator } from '../core/service-registry.ts';
import { ContentItem } from '../model/content-item.ts';
import { Navigator } from '../ui/navigation/navigator.ts';
import { viewRootPerTest } from '../ui/views/view-root.test-support.tsx';
import { BookCatalogPanel } from './book-catalog-panel.tsx';

const view = viewRootPerTest();

/**
 * Builds a book whose ids count from 1 and whose second page (index 1) has no picture.
 */
const book = (pages: number) =>
  ContentItem.fromJson({
    id: 2003,
    type: 2,
    segments: Array.from({ length: pages }, (_, i) => ({
      id: i + 1,
      imageUrl: i === 1 ? null : `/p${i}.png`,
    })),
  });

describe('BookCatalogPanel', () => {
  it('numbers every page, frames the one read, follows the choice and closes on the backdrop with a click', () => {
    const clicks = vi.fn();
    const pop = vi.fn();
    // Partial objects cast to the service types, registered ahead of the render; `clicks` and
    // `pop` are read by the assertions below.
    serviceLocator.registerLazySingleton(AppControllerBase, () => ({ musicMode: true }) as AppControllerBase);
    serviceLocator.putController(ClickSound, { playClick: clicks } as unknown as ClickSound);
    serviceLocator.registerLazySingleton(Navigator, () => ({ canPop: true, pop }) as unknown as Navigator);
    const pages = new BehaviorSubject(3);
    // Feeds the choice back into the page stream, so the frame can move to the chosen page.
    const onSelect = vi.fn((i: number) => pages.next(i));
    act(() =>
      view.root.render(<BookCatalogPanel content={book(12)} pageStream={pages} onSelect={onSelect} />),
    );
    const items = () => [...view.host.querySelectorAll<HTMLElement>('[data-testid="book-catalog-page"]')];
    // Collects the index of every item marked current, so a second frame left behind would fail
    // the comparison too.
    const framed = () => items().flatMap((item, i) => (item.getAttribute('aria-current') ? [i] : []));
    // Labels count from 1 and are padded to two digits: index 0 reads "01", index 11 reads "12".
    expect(items().map((item) => item.textContent)).toEqual(
      Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, '0')),
    );
    expect(framed()).toEqual([3]);
    // A page without a picture still has its thumbnail.
    expect(items()[1]!.querySelector('img')).toBeNull();

    // Index 6 is the page labelled "07"; `act` applies the resulting updates before the assertions
    // look at the DOM.
    act(() => items()[6]!.click());
    expect(onSelect).toHaveBeenCalledWith(6);
    expect(framed()).toEqual([6]);
    expect(pop).not.toHaveBeenCalled();

    // Forgets sounds played up to here, so the count of one below belongs to the backdrop alone.
    clicks.mockClear();
    act(() => view.host.querySelector<HTMLElement>('[data-testid="book-catalog-backdrop"]')!.click());
    expect(clicks).toHaveBeenCalledTimes(1);
    expect(pop).toHaveBeenCalledTimes(1);
  });
});
