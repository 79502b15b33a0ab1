// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileState } from '../model/file-state.ts';
import { MediaType } from '../model/media-type.ts';
import { UploadItem } from '../model/upload-item.ts';
import { playClickSound } from '../ui/views/play-click-sound.ts';
import { UploadItemTile } from './upload-item-tile.tsx';

// Vitest lifts this call above the imports, so code reached through the tile gets the same spy
// that the test reads.
vi.mock('../ui/views/play-click-sound.ts', () => ({ playClickSound: vi.fn() }));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;

beforeEach(() => {
  // The spy lives as long as the module; without clearing it, the video case would also count the
  // click of the picture case.
  vi.mocked(playClickSound).mockClear();
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

/** A finished item shown from its local file (no network picture to fetch here). */
const uploaded = (mediaType: MediaType) =>
  new UploadItem({
    mediaType,
    file: { path: '/tmp/x.jpg', data: new Blob(['x']) },
    state: FileState.success,
  });

describe('the upload item tile', () => {
  it.each([
    ['a picture', MediaType.image],
    ['a video', MediaType.video],
  ])('a tap on the thumbnail of %s plays the click sound once and does nothing else', (_name, kind) => {
    const deleted: number[] = [];
    const runUpload = vi.fn(async () => undefined);
    act(() =>
      root.render(
        <UploadItemTile item={uploaded(kind)} onDelete={() => deleted.push(1)} runUpload={runUpload} />,
      ),
    );
    // A finished item also renders the delete mark, a later sibling tap area. The first match in
    // document order is the thumbnail.
    const thumbnail = host.querySelector('[data-testid=upload-item-tile] > .sound-tap-area') as HTMLElement;
    const inner = thumbnail.firstElementChild as HTMLElement;
    // React listens at the root container, so the event must bubble from the inner element to
    // reach the handler on the tap area.
    act(() => void inner.dispatchEvent(new MouseEvent('click', { bubbles: true })));
    expect(playClickSound).toHaveBeenCalledTimes(1);
    expect(deleted).toEqual([]);
    // This covers mounting too: the item is already in success, so startUpload returns before it
    // reaches runUpload.
    expect(runUpload).not.toHaveBeenCalled();
  });
});
