/*
 * Renders the banner carousel and turns pointer input into swipes and taps. The index, the
 * autoplay and the slide timing live in `BannerCarouselState`; the component keeps just the drag
 * offset and two refs about the current touch. A pointer going down stops autoplay, moves shift
 * the track by the drag offset, and the end hands a direction or 0 to the state, which steps and
 * restarts the timer. A tap that follows a drag is swallowed; other taps go to the state, which
 * reaches services through `deps`.
 */
import { type PointerEvent, useLayoutEffect, useRef, useState } from 'react';
import { openAgreementPage, UserSessionService } from '../account/entry.ts';
import { openContentEntity, pushLoginScreen } from '../content/entry.ts';
import { AppControllerBase } from '../core/app-controller-base.ts';
import { serviceLocator } from '../core/service-registry.ts';
import type { Banner } from '../model/banner.ts';
import { ContentApiService } from '../net/content-api-service.ts';
import { hideLoading, showLoading } from '../ui/dialogs/feedback.ts';
import { Navigator } from '../ui/navigation/navigator.ts';
import { useScreenState } from '../ui/screen-state/use-screen-state.ts';
import { cssHeight } from '../ui/style/css-scale.ts';
import { AppImage } from '../ui/views/app-image.tsx';
import { SoundTapArea } from '../ui/views/sound-tap-area.tsx';
import {
  BANNER_STEP_CURVE,
  BANNER_STEP_MS,
  type BannerCarouselDeps,
  BannerCarouselState,
} from './banner-carousel-state.ts';

/** A drag farther than this (in CSS pixels) is a swipe, not a tap. */
const SWIPE_PX = 30;
const DEMO_IMAGE = 'assets/images/ic_img_demo.png';

/**
 * Looks services up when a function is called, not when the object is built, so creating the
 * carousel needs no registered service. The `void` operators drop results the carousel does not
 * wait for.
 */
function depsFromRegistry(): BannerCarouselDeps {
  const navigator = () => serviceLocator.get(Navigator);
  return {
    track: (eventId, attributes) =>
      void serviceLocator.get(AppControllerBase).trackEvent(eventId, attributes),
    canOpenContent: () => serviceLocator.get(UserSessionService).canOpenContent(),
    showLoading: () => showLoading(''),
    hideLoading: () => void hideLoading(),
    fetchContent: (id) => serviceLocator.get(ContentApiService).fetchContent(id),
    openContentEntity: (content, onReturn) => openContentEntity(content, onReturn),
    openLogin: () => void pushLoginScreen(navigator(), true),
    openBrowser: (title, url) => openAgreementPage({ title, url }, navigator()),
  };
}

export interface BannerCarouselProps {
  banners: readonly Banner[];
  /** Run when a page opened from a banner has closed. */
  onReturn: () => void;
  /**
   * Replaces the registry functions as a whole; nothing is merged, so a given object must supply
   * each member.
   */
  deps?: BannerCarouselDeps;
}

/** The home carousel: the banners sliding by every 3 s, the dots, swipes and taps. */
export function BannerCarousel({ banners, onReturn, deps }: BannerCarouselProps) {
  const state = useScreenState(() => new BannerCarouselState(banners, onReturn, deps ?? depsFromRegistry()));
  // `setBanners` returns at once for the same array, compared by identity. A new array, even with
  // equal content, cancels a running slide and restarts autoplay, so callers should keep the
  // reference stable between renders. As a layout effect it runs before the browser paints.
  useLayoutEffect(() => state.setBanners(banners), [state, banners]);
  const [dragX, setDragX] = useState(0);
  const drag = useRef<{ id: number; startX: number; moved: boolean } | null>(null);
  // Carries the outcome of a drag from the pointer's end to the tap handler, which runs after
  // `drag` has been cleared.
  const suppressTap = useRef(false);

  const list = state.currentBanners;
  const n = list.length;
  const last = list[n - 1];
  const first = list[0];
  // Three banners a, b, c give the track c, a, b, c, a. A single banner gets no copies, which is
  // why `position` is then 0 and not `trackPosition`.
  const track = n >= 2 && last && first ? [last, ...list, first] : [...list];
  const position = n >= 2 ? state.trackPosition : 0;
  // The width of one page in percent of the track; `translateX` percentages also refer to the
  // track's own width. With five pages the track is 500% wide and a share is 20, so position 2
  // shifts it by -40%, two full views. The `Math.max` avoids dividing by zero on an empty list.
  const share = 100 / Math.max(1, track.length);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    drag.current = { id: event.pointerId, startX: event.clientX, moved: false };
    // Clears a flag left by a drag that no tap followed; otherwise it would swallow the next real
    // tap.
    suppressTap.current = false;
    state.touchStarted();
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== event.pointerId || n < 2 || state.sliding) return;
    const dx = event.clientX - d.startX;
    // A few pixels of jitter still count as a tap. A drag of 20 px lies between the two limits: it
    // neither steps nor taps, and the track slides back.
    if (Math.abs(dx) > 4) d.moved = true;
    setDragX(dx);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== event.pointerId) return;
    drag.current = null;
    const dx = event.clientX - d.startX;
    suppressTap.current = d.moved;
    setDragX(0);
    // Dragging left (negative `dx`) moves forward: -45 gives 1, 45 gives -1, 12 gives 0. The call
    // is needed for 0 too, since it ends the touch and restarts autoplay.
    state.touchEnded(Math.abs(dx) >= SWIPE_PX ? (dx < 0 ? 1 : -1) : 0);
  };

  // Switches the transition off so that the track follows the finger without lag; once the offset
  // is back at 0 the slide animates again.
  const dragging = drag.current !== null && dragX !== 0;
  return (
    <div className="banner-carousel" data-testid="banner-carousel" data-index={state.index}>
      <div
        className="banner-carousel-viewport"
        style={{ height: cssHeight(277) }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onDragStart={(event) => event.preventDefault()}
      >
        <div
          className="banner-carousel-track"
          style={{
            width: `${track.length * 100}%`,
            transform: `translateX(calc(${-position * share}% + ${dragX}px))`,
            transition:
              state.instant || dragging ? 'none' : `transform ${BANNER_STEP_MS}ms ${BANNER_STEP_CURVE}`,
          }}
        >
          {track.map((banner, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: the track holds copies of the end banners
              key={i}
              className="banner-carousel-page"
              style={{ width: `${share}%` }}
              aria-hidden={i !== position}
            >
              <SoundTapArea
                className="banner-carousel-tap"
                data-testid={i === position ? 'banner-current' : undefined}
                aria-label={banner.name ?? '轮播图'}
                onTap={() => {
                  if (suppressTap.current) {
                    suppressTap.current = false;
                    return;
                  }
                  void state.onBannerTap(banner);
                }}
              >
                <AppImage
                  src={banner.imageUrl ?? DEMO_IMAGE}
                  width="100%"
                  height="100%"
                  fit="cover"
                  radius={cssHeight(40)}
                  cacheWidth={500}
                  cacheHeight={500}
                />
              </SoundTapArea>
            </div>
          ))}
        </div>
      </div>
      <div className="banner-carousel-dots" style={{ bottom: cssHeight(16) }}>
        {list.map((banner, i) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: a dot stands for a position in the list
            key={i}
            data-testid="banner-dot"
            data-current={i === state.index}
            title={banner.name ?? undefined}
            style={{
              width: cssHeight(i === state.index ? 16 : 8),
              height: cssHeight(8),
              margin: `0 ${cssHeight(4)}`,
              borderRadius: cssHeight(4),
              background: i === state.index ? '#FFFFFF' : 'rgba(255, 255, 255, 0.5)',
            }}
          />
        ))}
      </div>
    </div>
  );
}
