/*
 * Checks how BrowserPermissionService turns browser answers into permission statuses, using fake
 * ports in place of the real browser. Each case passes in its own query and media functions, so no
 * real prompt or device is involved. Some cases read a status directly; the others go through
 * request() and inspect the map it returns.
 */
import { describe, expect, it } from 'vitest';
import { BrowserPermissionService, Permission } from './permissions.ts';

/**
 * Both entries are the same track object, so stopping the whole stream raises the counter by 2.
 */
function fakeStream(live: { stopped: number }) {
  const track = { stop: () => live.stopped++ };
  return { getTracks: () => [track, track] } as unknown as MediaStream;
}

describe('BrowserPermissionService', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('a camera query answering %s is %s', async (answer, status) => {
    const service = new BrowserPermissionService({
      query: async () => answer,
      // Never called here, but it must be present: without a media function, status() answers
      // "restricted" before it queries.
      getUserMedia: async () => fakeStream({ stopped: 0 }),
    });
    expect(await service.status(Permission.camera)).toBe(status);
  });

  it('photos, videos, storage and phone need nothing in a browser', async () => {
    // No media function is given, since request() returns before needing one when neither camera
    // nor microphone is asked for.
    const service = new BrowserPermissionService({ query: async () => 'prompt' });
    const answers = await service.request([
      Permission.photos,
      Permission.videos,
      Permission.storage,
      Permission.phone,
    ]);
    expect([...answers.values()]).toEqual(['granted', 'granted', 'granted', 'granted']);
    expect(await service.status(Permission.photos)).toBe('granted');
  });

  it('asking for the camera runs one media prompt and stops every track it got at once', async () => {
    const live = { stopped: 0 };
    const asked: MediaStreamConstraints[] = [];
    const service = new BrowserPermissionService({
      // An earlier grant does not skip the prompt: request() calls getUserMedia without querying
      // first.
      query: async () => 'granted',
      getUserMedia: async (constraints) => {
        asked.push(constraints);
        return fakeStream(live);
      },
    });
    const answers = await service.request([Permission.camera, Permission.microphone]);
    expect(asked).toEqual([{ video: true, audio: true }]);
    expect(live.stopped).toBe(2);
    expect(answers.get(Permission.camera)).toBe('granted');
  });

  it.each([
    ['NotAllowedError', 'denied', 'permanentlyDenied'],
    ['NotAllowedError', 'prompt', 'denied'],
    ['NotFoundError', 'prompt', 'restricted'],
  ] as const)('a prompt failing with %s (query then %s) leaves %s', async (name, after, status) => {
    const service = new BrowserPermissionService({
      // Read only after the prompt has failed, and only for NotAllowedError; NotFoundError gives
      // "restricted" without a query.
      query: async () => after,
      getUserMedia: async () => {
        throw new DOMException('no', name);
      },
    });
    expect((await service.request([Permission.camera])).get(Permission.camera)).toBe(status);
  });
});
