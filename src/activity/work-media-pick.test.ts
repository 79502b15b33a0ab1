/*
 * Runs pickWorkVideo against stubbed dependencies, so no permission dialog, picker or video
 * decoder takes part. Each case gets fresh stubs from deps, replacing a step where it needs
 * another outcome, then checks the returned item and which steps were called.
 */
import { describe, expect, it, vi } from 'vitest';
import { MediaType } from '../model/media-type.ts';
import { Permission } from '../platform/permissions.ts';
import { type PickWorkVideoDeps, pickWorkVideo } from './work-media-pick.ts';

const picked = { path: 'clip.mp4', data: new Blob([new Uint8Array(4)]) };

/**
 * The overrides are spread last, so a case's own stub wins over the default.
 */
function deps(over: Partial<PickWorkVideoDeps> = {}) {
  return {
    requestWithRationale: vi.fn(async () => true),
    android13OrLater: () => true,
    pickVideo: vi.fn(async () => picked),
    readVideo: vi.fn(async () => ({
      durationMs: 30_900.7,
      firstFrameJpeg: Promise.resolve(new Uint8Array([9])),
    })),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    log: vi.fn(),
    ...over,
  } satisfies PickWorkVideoDeps;
}

describe('picking a work video', () => {
  it('asks for photos and videos, reads the length in whole seconds under the overlay, and keeps the first frame as cover', async () => {
    const d = deps();
    const item = await pickWorkVideo(d);
    expect(d.requestWithRationale).toHaveBeenCalledWith(
      [Permission.photos, Permission.videos],
      expect.any(String),
    );
    expect(item).toMatchObject({ mediaType: MediaType.video, duration: 30, file: picked });
    expect(await item!.thumbnailData).toEqual(new Uint8Array([9]));
    // 30900.7 ms is truncated to 30900 before it is logged, hence .900000; dividing by 1000 and
    // truncating again gives the duration of 30.
    expect(d.log).toHaveBeenCalledWith('0:00:30.900000', '视频时长');
    expect(d.hideLoading).toHaveBeenCalledTimes(1);
  });

  it('a length that cannot be read counts as 0 seconds; a failed reader still ends the overlay', async () => {
    const d = deps({ readVideo: vi.fn(async () => Promise.reject(new Error('no decoder'))) });
    const item = await pickWorkVideo(d);
    expect(item?.duration).toBe(0);
    // A rejected read is replaced by a null length and a cover promise resolving to null, so an
    // item still comes back.
    expect(await item!.thumbnailData).toBeNull();
    expect(d.hideLoading).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the permission is refused', { requestWithRationale: vi.fn(async () => false) }],
    ['nothing is picked', { pickVideo: vi.fn(async () => null) }],
  ])('gives nothing when %s', async (_name, over) => {
    const d = deps(over);
    expect(await pickWorkVideo(d)).toBeNull();
    // Both outcomes return before the overlay is shown, so reading never starts.
    expect(d.readVideo).not.toHaveBeenCalled();
  });
});
