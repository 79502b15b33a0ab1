import { type PointerEvent, useReducer, useRef, useState } from 'react';
import type { ActivityWorkResource } from '../model/activity-work-resource.ts';
import { closeCurrentPage } from '../ui/dialogs/close-page.ts';
import type { Navigator } from '../ui/navigation/navigator.ts';
import { cssFontSize, cssHeight, cssTextStyle, cssWidth } from '../ui/style/css-scale.ts';
import { AppImage } from '../ui/views/app-image.tsx';
import { PillButton } from '../ui/views/pill-button.tsx';
import { SoundTapArea } from '../ui/views/sound-tap-area.tsx';
import { WorkGalleryState } from './work-gallery-state.ts';
import './works.css';

/** The gallery's route name (a dialog). */
export const WORK_GALLERY_ROUTE = '/activity_image_gallery';

/** A pointer that travels this far sideways turns the page instead of closing the gallery. */
const SWIPE_PX = 40;

function Arrow({ side, onTap }: { side: 'left' | 'right'; onTap: () => void }) {
  const size = `max(44px, ${cssWidth(64)})`;
  return (
    <PillButton
      width={size}
      height={size}
      testId={`gallery-${side}`}
      ariaLabel={side === 'left' ? '上一张' : '下一张'}
      onTap={onTap}
    >
      <AppImage
        src={side === 'left' ? 'assets/images/ic_expand_left.png' : 'assets/images/ic_expand_right.png'}
        width={cssWidth(40)}
        height={cssWidth(40)}
        color="#D16518"
      />
    </PillButton>
  );
}

/**
 * The pictures of a work one at a time over the whole screen, with the arrows (two pictures or
 * more) and the counter. A tap anywhere but on the arrows closes it; a swipe turns the page.
 */
export function WorkGalleryDialog({
  images,
  startIndex,
}: {
  images: readonly ActivityWorkResource[];
  startIndex: number;
}) {
  const [state] = useState(() => new WorkGalleryState(images.length, startIndex));
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const swipe = useRef<{ x: number; id: number } | null>(null);
  const swiped = useRef(false);
  const turn = (step: 1 | -1) => {
    if (state.turn(step)) rerender();
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    swipe.current = { x: event.clientX, id: event.pointerId };
    swiped.current = false;
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const start = swipe.current;
    swipe.current = null;
    if (!start || start.id !== event.pointerId) return;
    const dx = event.clientX - start.x;
    if (Math.abs(dx) < SWIPE_PX) return;
    // A swipe is no tap: the click that follows must not close the gallery.
    swiped.current = true;
    turn(dx < 0 ? 1 : -1);
  };
  const image = images[state.currentIndex];
  const width = cssWidth(800);
  // The gallery keeps clear of the work page's button row (32, a button, 32 at the foot), so
  // the counter never prints over "分享": the picture gives up height where the screen is short.
  const top = cssHeight(32);
  const buttonRow = `calc(${cssHeight(64)} + max(44px, ${cssHeight(64, { boost: true })}))`;
  const counterLine = `calc(${cssFontSize(24)} * 1.4)`;
  const height = `min(${cssHeight(640)}, calc(100dvh - ${top} - ${buttonRow} - ${cssHeight(32)} - ${counterLine}))`;
  const gap = cssWidth(48);
  return (
    <SoundTapArea
      data-testid="work-gallery"
      data-index={state.currentIndex}
      onTap={() => {
        if (swiped.current) {
          swiped.current = false;
          return;
        }
        closeCurrentPage();
      }}
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        paddingTop: top,
        paddingBottom: buttonRow,
        background: 'transparent',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap }}>
        {state.wraps && <Arrow side="left" onTap={() => turn(-1)} />}
        <div
          data-testid="work-gallery-picture"
          onPointerDown={onPointerDown}
          onPointerUp={onPointerUp}
          onPointerCancel={() => (swipe.current = null)}
          onDragStart={(event) => event.preventDefault()}
          style={{
            width,
            height,
            maxWidth: '70vw',
            borderRadius: cssHeight(20),
            overflow: 'hidden',
            touchAction: 'pan-y',
            position: 'relative',
          }}
        >
          <div
            key={state.currentIndex}
            className={
              state.direction === 0 ? undefined : `work-gallery-slide-${state.direction > 0 ? 'on' : 'back'}`
            }
            style={{ position: 'absolute', inset: 0 }}
          >
            {image?.imageUrl && (
              <AppImage
                src={image.imageUrl}
                width="100%"
                height="100%"
                fit="cover"
                radius={cssHeight(20)}
                testId="work-gallery-image"
              />
            )}
          </div>
        </div>
        {state.wraps && <Arrow side="right" onTap={() => turn(1)} />}
      </div>
      <div
        data-testid="work-gallery-counter"
        style={{ ...cssTextStyle('#FFFFFF', 24), lineHeight: 1.4, marginTop: cssHeight(32) }}
      >
        {state.counterText}
      </div>
    </SoundTapArea>
  );
}

/** Shows the gallery over the page at the tapped picture. */
export function showWorkGallery(
  navigator: Navigator,
  images: readonly ActivityWorkResource[],
  startIndex: number,
): Promise<unknown> {
  return navigator.push(WORK_GALLERY_ROUTE, <WorkGalleryDialog images={images} startIndex={startIndex} />, {
    dialog: true,
    barrierDismissible: false,
  });
}
