// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppControllerBase } from '../../core/app-controller-base.ts';
import { serviceLocator } from '../../core/service-registry.ts';
import type { SimpleAudioPlayer } from '../../platform/simple-audio-player.ts';
import { ClickSoundController } from '../../playback/click-sound-controller.ts';
import { ClickThrottle, clickThrottle } from './click-throttle.ts';
import { SoundTapArea } from './sound-tap-area.tsx';

// React warns about act calls in an environment that does not set this flag.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Gives fixed answers so that the tests need no real services. It leaves musicMode at the base
 * class's value, and the tests that expect a sound rely on that being on.
 */
class StubAppController extends AppControllerBase {
  async trackEvent(): Promise<boolean> {
    return true;
  }
  async initServices(): Promise<void> {}
  async checkConnectivity(): Promise<string | null> {
    return 'wifi';
  }
}

/**
 * One log for both the player and the tap actions, so a test can check that the sound comes before
 * the action.
 */
let order: string[];
let player: SimpleAudioPlayer;
let app: StubAppController;
let root: Root;
let host: HTMLElement;

/**
 * Returns the first tap area in document order, which is the outer one when areas are nested.
 */
function render(node: React.ReactNode) {
  act(() => root.render(node));
  return host.querySelector('.sound-tap-area') as HTMLElement;
}

// The service registry is shared by all tests here, so it is emptied before each one registers its
// own controller and player.
beforeEach(() => {
  serviceLocator.reset();
  order = [];
  player = {
    load: async () => true,
    seek: (s) => order.push(`seek:${s}`),
    play: async () => {
      order.push('play');
      return true;
    },
    dispose: () => {},
  };
  app = new StubAppController();
  serviceLocator.registerLazySingleton(AppControllerBase, () => app);
  // Registered under its own class, while playClickSound asks for ClickSound; the lookup has to
  // find it under that type too.
  serviceLocator.putController(ClickSoundController, new ClickSoundController(player));
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

describe('SoundTapArea', () => {
  it('rewinds and plays the click, then runs the action', () => {
    render(<SoundTapArea onTap={() => order.push('action')}>x</SoundTapArea>).click();
    expect(order).toEqual(['seek:0', 'play', 'action']);
  });

  // The arrange steps are functions because app is assigned in beforeEach, after this table has
  // been built. The last case empties the registry, so playClickSound already stops at its
  // isRegistered check.
  it.each([
    ['music mode off', () => (app.musicMode = false), true],
    ['playSound false', () => {}, false],
    ['no click player yet', () => serviceLocator.reset(), true],
  ])('%s: the action runs without a sound', (_name, arrange, playSound) => {
    arrange();
    render(
      <SoundTapArea playSound={playSound} onTap={() => order.push('action')}>
        x
      </SoundTapArea>,
    ).click();
    expect(order).toEqual(['action']);
  });

  // The player fails in both ways it can, with a thrown error from seek and a rejected promise
  // from play.
  it('a failing player never stops the action', () => {
    player.seek = () => {
      throw new Error('decoder gone');
    };
    player.play = () => Promise.reject(new Error('refused'));
    render(<SoundTapArea onTap={() => order.push('action')}>x</SoundTapArea>).click();
    expect(order).toEqual(['action']);
  });

  it('a tap area inside another runs only the inner action, with one click', () => {
    render(
      <SoundTapArea onTap={() => order.push('card')}>
        <SoundTapArea className="inner" onTap={() => order.push('like')}>
          like
        </SoundTapArea>
        title
      </SoundTapArea>,
    );
    // The click bubbles on to the card, but the inner area handles it first and claims the native
    // event, so the card ignores it.
    (host.querySelector('.inner') as HTMLElement).click();
    expect(order).toEqual(['seek:0', 'play', 'like']);
    order.length = 0;
    // A second click is a new native event, so the card can claim this one.
    (host.querySelector('.sound-tap-area') as HTMLElement).click();
    expect(order).toEqual(['seek:0', 'play', 'card']);
  });

  it('without an action a tap still clicks', () => {
    render(<SoundTapArea>x</SoundTapArea>).click();
    expect(order).toEqual(['seek:0', 'play']);
  });
});

describe('clickThrottle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Runs while the fake timers are still installed, since the throttle was used under them.
    serviceLocator.get(ClickThrottle).dispose();
    vi.useRealTimers();
  });

  it('runs the first call, drops others within 500 ms across actions, then runs again', () => {
    const share = vi.fn();
    const moments = vi.fn();
    clickThrottle.throttle(share);
    vi.advanceTimersByTime(300);
    clickThrottle.throttle(share);
    // A different action is dropped as well, because all calls share one window.
    clickThrottle.throttle(moments);
    expect(share).toHaveBeenCalledTimes(1);
    expect(moments).not.toHaveBeenCalled();
    // This is 600 ms after the first call. The calls dropped at 300 ms did not extend the window,
    // which would otherwise last until 800.
    vi.advanceTimersByTime(300);
    clickThrottle.throttle(share);
    expect(share).toHaveBeenCalledTimes(2);
  });
});
