// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { serviceLocator } from '../../core/service-registry.ts';
import { Navigator } from '../navigation/navigator.ts';
import { AppImage, appImageSource } from './app-image.tsx';
import { ContentBackButton } from './content-back-button.tsx';
import { ContentBackground } from './content-background.ts';
import { EmptyStateView } from './empty-state-view.tsx';
import { PageFrame } from './page-frame.tsx';
import { viewRootPerTest } from './view-root.test-support.tsx';

const view = viewRootPerTest();

const render = (node: ReactNode) => view.render(node);

describe('AppImage', () => {
  // The prefix tests are case-sensitive and run on the untrimmed text, so "HTTPS:" and a leading
  // space match no kind. A blob URL may contain "http", but not at its start, so it counts as a
  // file. "/tmp/assets/cover.png" fails because "asset" must come first.
  it.each([
    ['', 'none'],
    ['null', 'none'],
    ['""', 'none'],
    ['"null"', 'none'],
    ['https://cdn.example/cover.png', 'web'],
    ['http://cdn.example/cover.png', 'web'],
    ['HTTPS://cdn.example/cover.png', 'none'],
    [' https://cdn.example/cover.png', 'none'],
    ['assets/images/ic_arrow_left.png', 'asset'],
    ['blob:http://app.example/5f0c', 'file'],
    ['data:image/png;base64,iVBORw0KGgo=', 'file'],
    ['/tmp/assets/cover.png', 'none'],
  ])('takes %j as a %s picture', (src, source) => {
    expect(appImageSource(src)).toBe(source);
  });

  it('shows an asset with fit contain unless told, and a circle ignores the radius', () => {
    const plain = render(<AppImage src="assets/images/ic_close.png" radius={12} />);
    expect(plain.querySelector('img')!.style.objectFit).toBe('contain');
    // React writes a plain number as pixels, so 12 becomes "12px".
    expect(plain.style.borderRadius).toBe('12px');
    const round = render(<AppImage src="assets/images/ic_close.png" fit="cover" radius={12} circle />);
    expect(round.querySelector('img')!.style.objectFit).toBe('cover');
    expect(round.style.borderRadius).toBe('50%');
  });

  it('draws nothing for an unknown source and nothing once an asset fails to load', () => {
    // The wrapper div is rendered even without a picture, so the check counts its children rather
    // than expecting no element.
    expect(render(<AppImage src="null" />).childElementCount).toBe(0);
    const missing = render(<AppImage src="assets/images/missing.png" />);
    // The failure is simulated by sending the error event by hand. act applies the state change it
    // causes, so the img is already gone when the children are counted.
    act(() => {
      missing.querySelector('img')!.dispatchEvent(new Event('error'));
    });
    expect(missing.childElementCount).toBe(0);
  });
});

describe('ContentBackButton', () => {
  // Kinds 0 and 6 lie outside 2 to 5 and share the colours of kind 1. Kind 4 is the row whose
  // arrow is not white.
  it.each([
    [0, '#FF8082', '#E66F5B', '#FFFFFF'],
    [6, '#FF8082', '#E66F5B', '#FFFFFF'],
    [3, '#BB8EFF', '#9E5DFF', '#FFFFFF'],
    [4, '#FEE001', '#F3AD2C', '#D16518'],
  ])('kind %i: fill %s, shadow %s, arrow %s', (kind, fill, shadow, arrow) => {
    const button = render(<ContentBackButton background={new ContentBackground(kind)} />);
    // Compared in upper case, without "#" and as a part of the text, so letter case and other
    // parts of the style value do not matter.
    expect(button.style.background.toUpperCase()).toContain(fill.slice(1));
    expect(button.style.boxShadow.toUpperCase()).toContain(shadow.slice(1));
    // The arrow is a tinted picture: its colour is the background of a masked div, not a property
    // of an img.
    const tint = button.querySelector('.app-image-tinted') as HTMLElement;
    expect(tint.style.backgroundColor.toUpperCase()).toContain(arrow.slice(1));
  });
});

describe('EmptyStateView and the back buttons', () => {
  it('shows a button only when given its text; the button, like a back button, goes back one page', async () => {
    const navigator = new Navigator();
    // The views get no navigator as a prop, so the test registers the instance whose stack it
    // inspects below.
    serviceLocator.registerLazySingleton(Navigator, () => navigator);
    const bare = render(<EmptyStateView message="还没有内容" />);
    expect(bare.textContent).toBe('还没有内容');
    expect(bare.querySelector('.sound-tap-area')).toBeNull();

    void navigator.push('/', <span />);
    // A second page gives the button something to close. The promise from push settles when that
    // page is closed, here with no result.
    const page = navigator.push('/learning', <span />);
    const withButton = render(<EmptyStateView message="还没有内容" buttonText="去学习" />);
    const button = withButton.querySelector('.sound-tap-area') as HTMLElement;
    expect(button.textContent).toBe('去学习');
    act(() => button.click());
    await expect(page).resolves.toBeUndefined();
    expect(navigator.canPop).toBe(false);
    // With nothing left to close, a tap does nothing.
    act(() => button.click());
    expect(navigator.stack.map((r) => r.name)).toEqual(['/']);
  });
});

describe('PageFrame', () => {
  it('a tap on the page takes the focus from a field, then runs onTap; a tap into the field keeps it', () => {
    const onTap = vi.fn();
    const frame = render(
      <PageFrame
        backgroundImage="assets/images/ic_normal_back.png"
        onTap={onTap}
        body={
          <div>
            <input aria-label="昵称" />
            <p>空白处</p>
          </div>
        }
      />,
    );
    const field = frame.querySelector('input') as HTMLInputElement;
    field.focus();
    // This click also reaches the frame's onTap. Together with the tap on the paragraph below,
    // that makes the two calls expected at the end.
    act(() => field.click());
    expect(document.activeElement).toBe(field);
    act(() => (frame.querySelector('p') as HTMLElement).click());
    expect(document.activeElement).not.toBe(field);
    expect(onTap).toHaveBeenCalledTimes(2);
    const background = frame.querySelector('.page-frame-background [data-source=asset]') as HTMLElement;
    // The background is an asset, which AppImage would fit with contain by default, so cover has
    // to be asked for.
    expect(background.querySelector('img')!.style.objectFit).toBe('cover');
  });
});
