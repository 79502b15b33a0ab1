/*
 * Draws the crop page and opens it as a route that yields the cropped file. Drags, pinches, the
 * wheel and the toolbar call the page's state, whose editor works out the geometry that is drawn
 * back as the picture's box and the frame. The picture's own load event supplies the size that
 * creates the editor, so until then gestures do nothing. A finished save pops the route with the
 * file, which settles the promise the opener waits on.
 */
import { type CSSProperties, type PointerEvent, useRef } from 'react';
import { serviceLocator } from '../core/service-registry.ts';
import type { LocalFile } from '../model/local-file.ts';
import { LocalFiles } from '../platform/local-files.ts';
import { closeCurrentPage } from '../ui/dialogs/close-page.ts';
import { hideLoading, showLoading } from '../ui/dialogs/feedback.ts';
import type { Navigator } from '../ui/navigation/navigator.ts';
import { useScreenState } from '../ui/screen-state/use-screen-state.ts';
import { useStream } from '../ui/screen-state/use-stream.ts';
import { cssHeight, cssTextStyle } from '../ui/style/css-scale.ts';
import { scaledHeight } from '../ui/style/scaling.ts';
import { screenMetrics } from '../ui/style/screen-metrics.ts';
import { AppImage } from '../ui/views/app-image.tsx';
import { SoundTapArea } from '../ui/views/sound-tap-area.tsx';
import {
  type AvatarCropDeps,
  AvatarCropScreenState,
  IMAGE_LOAD_FAILED_TEXT,
} from './avatar-crop-screen-state.ts';
import { compressImageFile } from './compress-image-file.ts';
import { runImageWorker } from './image-worker-client.ts';
import './media.css';

export const AVATAR_CROP_ROUTE = '/avatar_crop_screen';
const CORNER_COLOR = '#FE6445';

function ToolIcon({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <SoundTapArea aria-label={label} className="media-tool-icon" onTap={onTap}>
      <AppImage src={icon} width={cssHeight(32)} height={cssHeight(32)} />
    </SoundTapArea>
  );
}

/** The square frame: only its corner marks show, the picture outside it is dimmed. */
function CropFrame({ side }: { side: number }) {
  // `style` is spread last, so the caller sets place and size; two such bars, one lying and one
  // standing, make a corner mark.
  const corner = (style: CSSProperties) => (
    <div style={{ position: 'absolute', background: CORNER_COLOR, ...style }} />
  );
  const length = scaledHeight(30);
  const thick = scaledHeight(5);
  // The negative margins shift the frame back by half its side in both directions, so that its
  // centre, not its corner, sits on the anchor point.
  return (
    <div
      className="avatar-crop-frame"
      data-testid="avatar-crop-frame"
      style={{ width: side, height: side, marginLeft: -side / 2, marginTop: -side / 2 }}
    >
      {corner({ left: 0, top: 0, width: length, height: thick })}
      {corner({ left: 0, top: 0, width: thick, height: length })}
      {corner({ right: 0, top: 0, width: length, height: thick })}
      {corner({ right: 0, top: 0, width: thick, height: length })}
      {corner({ left: 0, bottom: 0, width: length, height: thick })}
      {corner({ left: 0, bottom: 0, width: thick, height: length })}
      {corner({ right: 0, bottom: 0, width: length, height: thick })}
      {corner({ right: 0, bottom: 0, width: thick, height: length })}
    </div>
  );
}

/** The editor area: the picture under the frame, moved by a drag, zoomed by two fingers or the wheel. */
function CropEditorView({ state, side }: { state: AvatarCropScreenState; side: number }) {
  // The last known position of each pressed pointer, by id. A ref keeps it across renders, and
  // changing it causes none.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const editor = state.editor;
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Capture keeps the moves and the release coming here when the pointer leaves the area, so no
    // entry is left behind. The optional call allows for environments without the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const known = pointers.current;
    const before = known.get(event.pointerId);
    // A hovering mouse has no entry because it was never pressed.
    if (!before || !state.editor) return;
    const now = { x: event.clientX, y: event.clientY };
    if (known.size === 1) {
      // `side` must be the side the editor is drawn with, since the pan is converted through it:
      // with a picture 4000 px wide, side 600 and scale 1, a 30 px drag is 30 / 0.15 = 200 picture
      // pixels.
      state.panBy(now.x - before.x, now.y - before.y, side);
    } else if (known.size === 2) {
      // Each finger reports its own moves, so the other one is taken where it was last seen.
      const other = [...known.entries()].find(([id]) => id !== event.pointerId)?.[1];
      if (other) {
        const was = Math.hypot(before.x - other.x, before.y - other.y);
        const is = Math.hypot(now.x - other.x, now.y - other.y);
        // Fingers going from 100 to 150 px apart at scale 2 ask for scale 3, which `setScale`
        // limits to 1..4. Two pointers on the same spot would divide by zero.
        if (was > 0) state.zoomTo(state.editor.scale * (is / was));
      }
    }
    // Also stored with three or more pointers, which neither pan nor zoom, so that lifting one
    // causes no jump.
    known.set(event.pointerId, now);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    // Serves release and cancel alike; a stale entry would turn the next one-finger drag into a
    // pinch.
    pointers.current.delete(event.pointerId);
  };
  // Undefined until the picture has loaded. The image is rendered even then, as an invisible 1 px
  // box, because its load event is what reports the size. Afterwards it gets the unturned box, and
  // the CSS rotation about the centre does the turning.
  const layout = editor?.layout(side);
  return (
    <div
      className="avatar-crop-editor"
      data-testid="avatar-crop-editor"
      style={{ width: side, height: side }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={(event) => {
        // The exponential makes equal wheel steps cancel out: a deltaY of -100 multiplies the
        // scale by about 1.22, and +100 by about 0.82.
        if (state.editor) state.zoomTo(state.editor.scale * Math.exp(-event.deltaY / 500));
      }}
    >
      {state.imageUrl && !state.loadFailed && (
        <img
          alt="头像图片"
          src={state.imageUrl}
          draggable={false}
          decoding="async"
          onLoad={(event) =>
            state.onImageLoaded(event.currentTarget.naturalWidth, event.currentTarget.naturalHeight)
          }
          onError={() => state.onImageFailed()}
          style={
            layout
              ? {
                  position: 'absolute',
                  left: layout.left,
                  top: layout.top,
                  width: layout.width,
                  height: layout.height,
                  transform: `rotate(${editor?.quarterDegrees ?? 0}deg)`,
                  imageRendering: 'auto',
                }
              : { position: 'absolute', opacity: 0, width: 1, height: 1 }
          }
        />
      )}
      {layout && <CropFrame side={layout.frameSide} />}
      {state.loadFailed && (
        <div className="avatar-crop-message" role="alert" style={cssTextStyle('#FFFFFF', 24)}>
          {IMAGE_LOAD_FAILED_TEXT}
        </div>
      )}
    </div>
  );
}

export function AvatarCropScreen({ create }: { create: () => AvatarCropScreenState }) {
  const state = useScreenState(create);
  // The value is not used; listening renders the page again with a fresh `side` when the screen
  // size changes. The crop is unaffected, since the pan is kept in picture pixels.
  useStream(screenMetrics().size);
  const side = scaledHeight(600);
  return (
    <div className="avatar-crop-screen" data-testid="avatar-crop-screen">
      <div style={{ flex: 1 }} />
      <CropEditorView state={state} side={side} />
      <div style={{ flex: 1 }} />
      <div
        className="avatar-crop-toolbar"
        style={{ borderRadius: cssHeight(40), padding: `0 ${cssHeight(24)}` }}
      >
        <ToolIcon icon="assets/images/ic_close_white.png" label="关闭" onTap={closeCurrentPage} />
        <div style={{ width: cssHeight(80) }} />
        <ToolIcon icon="assets/images/ic_enlarge.png" label="放大" onTap={() => state.zoomIn()} />
        <ToolIcon icon="assets/images/ic_small.png" label="缩小" onTap={() => state.zoomOut()} />
        <ToolIcon icon="assets/images/ic_rotate_left.png" label="向左旋转" onTap={() => state.rotate(-90)} />
        <ToolIcon icon="assets/images/ic_rotate_right.png" label="向右旋转" onTap={() => state.rotate(90)} />
        <div style={{ width: cssHeight(80) }} />
        <ToolIcon icon="assets/images/ic_complete.png" label="完成" onTap={() => void state.save()} />
      </div>
      <div style={{ height: cssHeight(40), flex: 'none' }} />
    </div>
  );
}

/**
 * `route` is a function because the page's route is not yet known when these are built; it is read
 * only when the page closes.
 */
function cropDeps(navigator: Navigator, route: () => unknown): AvatarCropDeps {
  const files = serviceLocator.get(LocalFiles);
  return {
    runWorker: (request) => runImageWorker(request),
    writeTemporary: (name, bytes) => files.writeTemporary(name, bytes),
    deleteCreated: (path) => files.deleteCreated(path),
    temporaryPath: (name) => `${files.temporaryDirectory()}/${name}`,
    compress: (file, name, limit) => compressImageFile(file, name, limit),
    close: (file) => {
      // A save may end when another page is on top; popping then would close that page and hand it
      // the file.
      if (navigator.top === route()) navigator.pop(file);
    },
    showLoading: (text) => showLoading(text),
    hideLoading: () => void hideLoading(),
    // The browser keeps the picture's bytes reachable through this address until it is revoked,
    // which the state does on dispose.
    objectUrl: (data) => URL.createObjectURL(data),
    revokeObjectUrl: (url) => URL.revokeObjectURL(url),
  };
}

/**
 * Opens the crop page for a picture: resolves with the square JPEG (under 1 MiB where the
 * compression could make it so), or null when the page was left without saving.
 */
export async function openAvatarCropPage(navigator: Navigator, file: LocalFile): Promise<LocalFile | null> {
  let route: unknown = null;
  const pushed = navigator.push<LocalFile>(
    AVATAR_CROP_ROUTE,
    <AvatarCropScreen
      create={() =>
        new AvatarCropScreenState(
          file,
          cropDeps(navigator, () => route),
        )
      }
    />,
  );
  // Taken right after the push and before the await, which ends only once the page is left;
  // `close` compares against this value.
  route = navigator.top;
  const result = await pushed;
  // Leaving without a save gives undefined, which callers see as null.
  return result ?? null;
}
