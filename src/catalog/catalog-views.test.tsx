// @vitest-environment happy-dom
import { act } from 'react';
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type { BehaviorButtonDeps } from '../content/behavior-button-state.ts';
import { ContentLikeButton } from '../content/behavior-buttons.tsx';
import { CollectionPanel } from '../content/collection-panel.tsx';
import { ContentActionButtons } from '../content/content-action-buttons.tsx';
import { CollectionContentCard } from '../home/entry.ts';
import { CollectionContentRef } from '../model/collection-content-ref.ts';
import { ContentCollection } from '../model/content-collection.ts';
import { ContentItem } from '../model/content-item.ts';
import { UserInfo } from '../model/user-info.ts';
import type { Navigator } from '../ui/navigation/navigator.ts';
import { ContentBackground } from '../ui/views/content-background.ts';
import { viewRootPerTest } from '../ui/views/view-root.test-support.tsx';
import { flush, node } from './catalog.test-support.ts';
import { ChipSelector } from './chip-selector.tsx';

/**
 * The tests draw into this shared helper's root. Rendering again on the same root within a test
 * updates the existing tree, which the redraw checks below rely on.
 */
const view = viewRootPerTest();

describe('CollectionPanel', () => {
  it('asks for the collection once per opening, however often it is drawn, and shows the kind icons', async () => {
    // The four entries differ in contentType (0, 6, 7 and none) so that one drawing covers cards
    // with and without an icon. The second top-level node has no children, to test a bare name.
    const collection = ContentCollection.fromJson({
      id: 7001,
      contentRel: [
        {
          name: '第一季',
          children: [
            {
              name: '听一听',
              contentData: [
                { contentId: 1, contentType: 0, contentName: '零' },
                { contentId: 2, contentType: 6, contentName: '六' },
                { contentId: 3, contentType: 7, contentName: '七' },
                { contentId: 4, contentName: '无' },
              ],
            },
          ],
        },
        { name: '第二季' },
      ],
    });
    const fetchCollection = vi.fn(async () => collection);
    const pop = vi.fn();
    // The cast lets a plain object with just the top route and pop stand for the navigator.
    const navigator = { top: { name: '/content_collection_view' }, pop } as unknown as Navigator;
    const content = new ContentItem({ id: 1001, belongCollectionId: 7001 });
    // Each call makes a new element with the same props, so a redraw re-renders the mounted panel
    // and does not open a new one.
    const draw = () =>
      act(() =>
        view.root.render(
          <CollectionPanel content={content} fetchCollection={fetchCollection} navigator={navigator} />,
        ),
      );
    draw();
    // Lets the fetched collection arrive and be drawn; before this there are no cards to look at.
    await act(flush);
    draw();
    draw();
    expect(fetchCollection).toHaveBeenCalledTimes(1);
    expect(fetchCollection).toHaveBeenCalledWith(7001);
    expect(view.host.textContent).toContain('资源合辑');
    // A top-level node without children still shows its name.
    expect(view.host.textContent).toContain('第二季');
    const cards = [...view.host.querySelectorAll('[data-testid=collection-panel-card]')] as HTMLElement[];
    const icons = cards.map((card) => card.querySelector('[data-testid=kind-icon]') !== null);
    // Types 0 and 6 carry the icon, type 7 and the entry without a type do not.
    expect(icons).toEqual([true, true, false, false]);
    // The entry without a contentType does not close the panel when tapped.
    act(() => cards[3]!.click());
    expect(pop).not.toHaveBeenCalled();
    act(() => cards[1]!.click());
    // The second card must close the panel with its own entry, the one with contentId 2, as the
    // route's result.
    expect(pop).toHaveBeenCalledWith(collection.contentRel![0]!.children![0]!.contentData![1]);
  });
});

describe('ContentLikeButton', () => {
  it('on a kind 4 page: the unset icon is #D16518, after a confirmed like the enabled icon in #FF7B00', async () => {
    // A registered user with a uuid who may open content, so that the tap reaches the like request
    // and is not held up by a login.
    const deps: BehaviorButtonDeps = {
      session: {
        registerUser: true,
        userInfo: new BehaviorSubject(new UserInfo({ uuid: 'u' })),
        canOpenContent: () => true,
      },
      openLogin: vi.fn(),
      currentRoute: () => '/listen_screen',
      log: () => {},
    };
    const content = new ContentItem({ id: 1001 });
    const add = vi.fn(async () => true);
    // The button reaches the request service through the registry; here through a stand-in target.
    const { serviceLocator } = await import('../core/service-registry.ts');
    const { ContentApiService } = await import('../net/content-api-service.ts');
    serviceLocator.registerLazySingleton(ContentApiService, () => ({ addContentBehavior: add }) as never);
    act(() =>
      view.root.render(
        <ContentLikeButton content={content} background={new ContentBackground(4)} deps={deps} />,
      ),
    );
    // Both helpers query the page on each call, because the icon and its colour differ before and
    // after the tap.
    const tint = () => (view.host.querySelector('.app-image-tinted') as HTMLElement).style.backgroundColor;
    const mask = () => (view.host.querySelector('.app-image-tinted') as HTMLElement).style.maskImage;
    // The pattern takes either form, since a DOM may keep a colour as written or turn it into
    // rgb().
    expect(tint()).toMatch(/#D16518|rgb\(209, 101, 24\)/i);
    expect(mask()).toContain('ic_navi_like_white.png');
    // The flush runs inside act so that the awaited request and the redraw after it are finished
    // before the checks below.
    await act(async () => {
      (view.host.querySelector('[role=button]') as HTMLElement).click();
      await flush();
    });
    expect(add).toHaveBeenCalledWith(1001, 1);
    expect(content.like).toBe(true);
    expect(tint()).toMatch(/#FF7B00|rgb\(255, 123, 0\)/i);
    expect(mask()).toContain('ic_navi_like_enable.png');
    serviceLocator.reset();
  });
});

describe('ContentActionButtons', () => {
  it('stands like, favourite, the collection sheet and share in this order; the sheet only for a collection', async () => {
    const { serviceLocator } = await import('../core/service-registry.ts');
    const { UserSessionService } = await import('../account/entry.ts');
    // An empty object is enough for the session, because this test only draws the buttons and taps
    // none.
    serviceLocator.registerLazySingleton(UserSessionService, () => ({}) as never);
    // querySelectorAll returns elements in document order, so the list gives the order of the
    // buttons; the suffix filter drops test ids that belong to other elements.
    const order = () =>
      [...view.host.querySelectorAll('[data-testid]')]
        .map((el) => el.getAttribute('data-testid'))
        .filter((id) => id?.endsWith('-button'));
    const pausing = { pauseForOverlay: () => {}, resumeAfterOverlay: () => {} };
    const draw = (content: ContentItem) =>
      act(() =>
        view.root.render(
          <ContentActionButtons content={content} background={new ContentBackground(1)} pausing={pausing} />,
        ),
      );
    draw(new ContentItem({ id: 1001, belongCollectionId: 7001 }));
    expect(order()).toEqual([
      'content-like-button',
      'content-collect-button',
      'collection-view-button',
      'content-share-button',
    ]);
    // Drawn on the same root without a belongCollectionId, so the sheet's button from the first
    // drawing has to disappear while the others keep their order.
    draw(new ContentItem({ id: 1002 }));
    expect(order()).toEqual(['content-like-button', 'content-collect-button', 'content-share-button']);
    serviceLocator.reset();
  });
});

describe('CollectionContentCard', () => {
  it('draws an empty title row for an entry without a name, not none', () => {
    const draw = (contentName: string | null) =>
      act(() =>
        view.root.render(
          <CollectionContentCard
            entry={new CollectionContentRef({ contentId: 1, contentType: 1, contentName })}
            collectionId={7001}
          />,
        ),
      );
    draw(null);
    // With no title row the optional chaining would give undefined, which is not the empty string,
    // so this tells an empty row from a missing one.
    expect(view.host.querySelector('.resource-card-title')?.textContent).toBe('');
    draw('月亮船');
    expect(view.host.querySelector('.resource-card-title')?.textContent).toBe('月亮船');
  });
});

describe('ChipSelector', () => {
  it('reports the tapped chip by its position and marks the selected one', () => {
    // The second chip has id 2 but position 1, so the expected call with 1 can only mean the
    // position.
    const options = [node(0, '全部年龄'), node(2, '3-4岁')];
    options[0]!.selected = true;
    const onSelect = vi.fn();
    act(() => view.root.render(<ChipSelector options={options} onSelect={onSelect} />));
    const chips = [...view.host.querySelectorAll('[role=radio]')] as HTMLElement[];
    expect(chips.map((c) => c.getAttribute('aria-checked'))).toEqual(['true', 'false']);
    act(() => chips[1]!.click());
    expect(onSelect).toHaveBeenCalledWith(1);
  });
});
