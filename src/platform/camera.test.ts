/*
 * Runs the browser camera service against a fake `navigator` whose media devices hand out recorded
 * tracks. Each `getUserMedia` call adds one track to `tracks`, so the tests can see afterwards
 * whether it was stopped and which constraints reached it. The document is an empty object, which
 * is enough because no test gets as far as creating an element.
 */
import { describe, expect, it } from 'vitest';
import { BrowserCameraService, orientationOfScreen } from './camera.ts';

function fakeTrack() {
  const track = {
    readyState: 'live' as 'live' | 'ended',
    constraints: [] as unknown[],
    // Changes the shared `track` object, so a test that kept it sees the stop.
    stop: () => {
      track.readyState = 'ended';
    },
    getSettings: () => ({ width: 640, height: 480 }),
    getCapabilities: () => ({ focusMode: ['continuous', 'manual'], pointsOfInterest: {} }),
    // Has to return a promise, because the controller chains `catch` onto the result.
    applyConstraints: async (c: unknown) => void track.constraints.push(c),
  };
  return track;
}

/**
 * `delay` holds the camera in its starting state until the promise resolves; without it the start
 * goes through at once.
 */
function setUp(delay?: Promise<void>) {
  const tracks: Array<ReturnType<typeof fakeTrack>> = [];
  const media = {
    enumerateDevices: async () => [
      { kind: 'audioinput', deviceId: 'mic', label: 'Microphone' },
      { kind: 'videoinput', deviceId: 'f', label: 'Front Camera' },
      { kind: 'videoinput', deviceId: 'b', label: 'camera2 0, facing back' },
    ],
    getUserMedia: async () => {
      await delay;
      const track = fakeTrack();
      tracks.push(track);
      return { getTracks: () => [track], getVideoTracks: () => [track] };
    },
  };
  const service = new BrowserCameraService(
    async () => null,
    { mediaDevices: media } as unknown as Navigator,
    {} as Document,
  );
  return { service, tracks };
}

describe('BrowserCameraService', () => {
  it('lists the video inputs with the side they face', async () => {
    const { service } = setUp();
    expect(await service.availableCameras()).toEqual([
      { id: 'f', name: 'Front Camera', lensDirection: 'front' },
      { id: 'b', name: 'camera2 0, facing back', lensDirection: 'back' },
    ]);
    expect(orientationOfScreen('landscape-primary')).toBe('landscapeLeft');
    expect(orientationOfScreen(undefined)).toBe('portraitUp');
  });

  it('a disposed camera has no live track, also when it was closed while starting', async () => {
    const { service, tracks } = setUp();
    const camera = service.createController({ id: 'b', name: 'b', lensDirection: 'back' }, 'medium');
    expect(await camera.initialize()).toBeNull();
    // The size is the one the track reports, not the 720 x 480 the medium preset asks for.
    expect(camera.value).toMatchObject({ isInitialized: true, previewSize: { width: 640, height: 480 } });
    camera.dispose();
    // The second call returns early on the disposed flag.
    camera.dispose();
    expect(tracks.map((t) => t.readyState)).toEqual(['ended']);

    let release: () => void = () => {};
    // The promise runs its executor at once, so `release` is already the real resolver when it is
    // called below.
    const slow = setUp(new Promise<void>((resolve) => (release = resolve)));
    const closing = slow.service.createController({ id: 'b', name: 'b', lensDirection: 'back' }, 'medium');
    const started = closing.initialize();
    // There is no stream yet for `dispose` to stop. `initialize` finds the flag set once the
    // stream arrives and stops the tracks itself.
    closing.dispose();
    release();
    expect(await started).toBe('camera disposed');
    expect(slow.tracks.map((t) => t.readyState)).toEqual(['ended']);
  });

  it('focus mode and points go to the track where it offers them; points outside 0..1 are ignored', async () => {
    const { service, tracks } = setUp();
    const camera = service.createController({ id: 'b', name: 'b', lensDirection: 'back' }, 'medium');
    const changes: string[] = [];
    camera.addListener(() => changes.push(camera.value.focusMode));
    await camera.initialize();
    await camera.setFocusMode('locked');
    await camera.setFocusPoint({ x: 1.5, y: 0.5 });
    await camera.setFocusPoint({ x: 0.25, y: 0.75 });
    // Two entries for three calls: x = 1.5 returns before the track is asked. The mode `locked`
    // reaches the track as `manual`.
    expect(tracks[0]!.constraints).toEqual([
      { advanced: [{ focusMode: 'manual' }] },
      { advanced: [{ pointsOfInterest: [{ x: 0.25, y: 0.75 }] }] },
    ]);
    expect(changes.at(-1)).toBe('locked');
    // This controller was not initialised, so the call is refused before it looks for a frame.
    expect(
      await service.createController({ id: 'x', name: 'x', lensDirection: 'back' }, 'low').takePicture(),
    ).toEqual({
      error: 'camera not initialised',
    });
    camera.dispose();
  });
});
