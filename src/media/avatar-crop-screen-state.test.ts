/*
 * Checks the crop geometry and the crop page's state without a browser. The first suite feeds
 * plain numbers to the editor and compares its rectangles in picture pixels. The second runs the
 * state on fakes built by `setUp`: files live in a map, deletions and closes are recorded, and the
 * worker waits at a gate. A test has to report the picture's size before a save can do anything,
 * and open the gate before it awaits that save, or the await never ends.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LocalFile } from '../model/local-file.ts';
import { AvatarCropEditor } from './avatar-crop-editor.ts';
import { type AvatarCropDeps, AvatarCropScreenState } from './avatar-crop-screen-state.ts';
import type { ImageWorkerRequest } from './image-worker-protocol.ts';

const KiB = 1024;

describe('AvatarCropEditor', () => {
  it('starts on the largest centred square and reports no rotation', () => {
    const editor = new AvatarCropEditor(4000, 3000);
    // The side is min(4000, 3000) / 1 = 3000, so x = 4000 / 2 - 3000 / 2 = 500 and y = 0.
    expect(editor.editDetails()).toEqual({ rotation: 0, crop: { x: 500, y: 0, width: 3000, height: 3000 } });
    // A square picture is covered whole: no crop is asked for.
    expect(new AvatarCropEditor(800, 800).editDetails()).toEqual({ rotation: 0, crop: null });
  });

  it('zooms in by 0.1 up to 4, and out no further than the whole picture', () => {
    const editor = new AvatarCropEditor(4000, 3000);
    // Thirty steps of 0.1 lead from 1 to 4; the surplus steps let the clamp absorb floating-point
    // drift, so the exact comparison with 4 holds.
    for (let i = 0; i < 40; i++) editor.zoomIn();
    expect(editor.scale).toBe(4);
    expect(editor.cropRect().width).toBe(750);
    for (let i = 0; i < 45; i++) editor.zoomOut();
    expect(editor.scale).toBe(1);
    expect(editor.cropRect()).toEqual({ x: 500, y: 0, width: 3000, height: 3000 });
  });

  it('rotating left then right sends no rotation; a turn keeps the frame on the same part', () => {
    const editor = new AvatarCropEditor(4000, 3000);
    editor.rotate(-90);
    editor.rotate(90);
    expect(editor.editDetails().rotation).toBe(0);

    // Frame moved to the picture's right end, then turned right: it is at the bottom end.
    editor.panBy(-10_000, 0, 600);
    // The pan is clamped to (4000 - 3000) / 2 = 500, so x = 2000 + 500 - 1500 = 1000.
    expect(editor.cropRect().x).toBe(1000);
    editor.rotate(90);
    // The right turn maps the centre offset (500, 0) to (0, 500) in a picture now 3000 by 4000,
    // hence y = 2000 + 500 - 1500 = 1000.
    expect(editor.editDetails()).toEqual({
      rotation: 90,
      crop: { x: 0, y: 1000, width: 3000, height: 3000 },
    });
    editor.rotate(90);
    editor.rotate(90);
    editor.rotate(90);
    // The stored rotation is 360 here; `quarterDegrees` folds it back to 0.
    expect(editor.quarterDegrees).toBe(0);
  });

  it('drags move the picture under the frame, never past its edges', () => {
    const editor = new AvatarCropEditor(4000, 3000);
    editor.setScale(2);
    // 600 px for 4000 picture px: at scale 2 one screen px is 10/3 picture px.
    editor.panBy(30, 30, 600);
    // One picture pixel shows as 600 / 4000 * 2 = 0.3 px, so 30 px move the centre by -100: x =
    // 2000 - 100 - 750 and y = 1500 - 100 - 750.
    expect(editor.cropRect()).toEqual({ x: 1150, y: 650, width: 1500, height: 1500 });
    editor.panBy(10_000, 10_000, 600);
    expect(editor.cropRect()).toMatchObject({ x: 0, y: 0 });
    const layout = editor.layout(600);
    // Zoom enlarges the picture (4000 * 0.3 = 1200) but not the frame, which stays at 3000 * 0.15
    // = 450.
    expect(layout).toMatchObject({ width: 1200, height: 900, frameSide: 450 });
  });
});

describe('AvatarCropScreenState', () => {
  // `cropBytes` left out means 800 KiB, and null a worker that gives no picture. `compressed`
  // picks a new file, a failure (null), or the input file handed back.
  function setUp(options: { cropBytes?: number | null; compressed?: 'same' | 'new' | null } = {}) {
    const requests: ImageWorkerRequest[] = [];
    const files = new Map<string, number>();
    const deleted: string[] = [];
    const closed: LocalFile[] = [];
    // A promise runs its executor at once, so this placeholder is already replaced by the real
    // resolver when `setUp` returns.
    let releaseWorker: () => void = () => {};
    const workerGate = new Promise<void>((resolve) => {
      releaseWorker = resolve;
    });
    const deps: AvatarCropDeps = {
      runWorker: async (request) => {
        requests.push(request);
        await workerGate;
        const size = options.cropBytes === undefined ? 800 * KiB : options.cropBytes;
        return { bytes: size === null ? null : new Uint8Array(size) };
      },
      writeTemporary: async (name, bytes) => {
        files.set(`/tmp/${name}`, bytes.length);
        return { path: `/tmp/${name}`, data: new Blob([bytes as BlobPart]) };
      },
      deleteCreated: async (path) => {
        deleted.push(path);
        return files.delete(path);
      },
      temporaryPath: (name) => `/tmp/${name}`,
      compress: vi.fn(async (file: LocalFile, _name: string, limit: number) => {
        // A mismatch throws inside `saveCroppedImage`, which catches it and returns null, so a
        // test would fail on the missing close instead.
        expect(limit).toBe(1048576);
        if (options.compressed === null) return null;
        if (options.compressed === 'new') return { path: '/tmp/avatar_crop_1_2.jpg', data: new Blob(['c']) };
        return file;
      }),
      close: (file) => closed.push(file),
      showLoading: () => {},
      hideLoading: () => {},
      objectUrl: () => 'blob:picture',
      revokeObjectUrl: vi.fn(),
    };
    const state = new AvatarCropScreenState(
      { path: 'photo.jpg', data: new Blob([new Uint8Array(10)]) },
      deps,
    );
    state.initState();
    return { state, deps, requests, files, deleted, closed, releaseWorker };
  }

  it('does nothing before the picture is known, then crops the largest centred square as JPEG 95', async () => {
    const s = setUp();
    // There is no editor yet, so the turn is dropped, not remembered: the later request still has
    // rotation 0.
    s.state.rotate(90);
    await s.state.save();
    expect(s.requests).toEqual([]);
    s.state.onImageLoaded(4000, 3000);
    s.releaseWorker();
    await s.state.save();
    expect(s.requests).toMatchObject([
      { kind: 'edit', rotation: 0, crop: { x: 500, y: 0, width: 3000, height: 3000 }, quality: 95 },
    ]);
    // 800 KiB: the fixed crop file itself, not compressed further.
    expect(s.closed.map((f) => f.path)).toEqual(['/tmp/avatar_crop.jpg']);
    // The one deletion clears the fixed path before writing; no second follows, as the compressor
    // returned the same path.
    expect(s.deleted).toEqual(['/tmp/avatar_crop.jpg']);
  });

  it('a second confirm while saving writes and closes once', async () => {
    const s = setUp();
    s.state.onImageLoaded(1000, 1000);
    const first = s.state.save();
    // The first call has set `saving` before its first await, so this one returns at once. The
    // closed gate keeps the first save under way meanwhile.
    const second = s.state.save();
    s.releaseWorker();
    await Promise.all([first, second]);
    expect(s.requests).toHaveLength(1);
    expect(s.closed).toHaveLength(1);
    expect(s.state.saving).toBe(false);
  });

  it('keeps the compressed copy and deletes the uncompressed crop; a failed compression keeps the crop', async () => {
    // The fake compressor goes by the `compressed` option, not by the size.
    const big = setUp({ cropBytes: 3 * 1024 * KiB, compressed: 'new' });
    big.state.onImageLoaded(1000, 1000);
    big.releaseWorker();
    await big.state.save();
    expect(big.closed.map((f) => f.path)).toEqual(['/tmp/avatar_crop_1_2.jpg']);
    expect(big.files.has('/tmp/avatar_crop.jpg')).toBe(false);

    const failed = setUp({ cropBytes: 3 * 1024 * KiB, compressed: null });
    failed.state.onImageLoaded(1000, 1000);
    failed.releaseWorker();
    await failed.state.save();
    expect(failed.closed.map((f) => f.path)).toEqual(['/tmp/avatar_crop.jpg']);
  });

  it('stays open when the crop gives nothing, and releases the picture on dispose', async () => {
    const s = setUp({ cropBytes: null });
    s.state.onImageLoaded(1000, 1000);
    s.releaseWorker();
    await s.state.save();
    // Without bytes, `save` returns before anything is written, and its `finally` still clears the
    // flag.
    expect(s.closed).toEqual([]);
    expect(s.state.saving).toBe(false);
    s.state.dispose();
    expect(s.deps.revokeObjectUrl).toHaveBeenCalledWith('blob:picture');
  });
});
