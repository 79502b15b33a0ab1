/*
 * Runs storeRecording against mocked upload, save and fetch calls, passed in so that the service
 * registry is not consulted. The three steps form a chain in which a null answer from the upload
 * or the save ends the work, and the outcome shows how far the take got. The tests check both that
 * outcome and which server calls were left unmade.
 */
import { describe, expect, it, vi } from 'vitest';
import { ContentItem } from '../model/content-item.ts';
import { storeRecording, TAKE_UPLOAD_TIMEOUT_MS } from './store-recording.ts';

const file = { path: 'tau_file.m4a', data: new Blob(['voice']) };
const uploaded = {
  bucketName: 'voice',
  fileName: 'audio/mp4/a.m4a',
  fileUrl: 'http://s3/voice/audio/mp4/a.m4a',
};

/**
 * An omitted upload succeeds with `uploaded`, whereas an explicit null means failure, hence the
 * comparison with undefined instead of `??`. Omitted save and fetch answers default to null, which
 * is failure.
 */
function deps(options: { upload?: unknown; save?: ContentItem | null; fetch?: ContentItem | null }) {
  return {
    upload: vi.fn(async () => (options.upload === undefined ? uploaded : (options.upload as null))),
    contentApi: {
      saveRecording: vi.fn(async () => options.save ?? null),
      fetchContent: vi.fn(async () => options.fetch ?? null),
    },
    log: vi.fn(),
  };
}

describe('storeRecording', () => {
  it('saves the take against content and sentence, then fetches the content again', async () => {
    const saved = ContentItem.fromJson({ id: 42 });
    const fresh = ContentItem.fromJson({ id: 42, userRecords: [{ segmentId: 7, audioUrl: 'x' }] });
    const d = deps({ save: saved, fetch: fresh });
    const outcome = await storeRecording(file, 42, 4, 7, d);
    expect(d.contentApi.saveRecording).toHaveBeenCalledWith(42, 'voice', 'audio/mp4/a.m4a', 4, {
      segmentId: 7,
    });
    expect(outcome).toEqual({ uploaded: true, saved: true, freshContent: fresh });
  });

  it('an upload that never answers counts as failed after its time-out: nothing goes to the server', async () => {
    // The fake clock has to be in place before storeRecording starts its timer, or the test would
    // wait the full minute.
    vi.useFakeTimers();
    try {
      // This promise never settles, so only the time-out can win the race.
      const d = { ...deps({}), upload: vi.fn(() => new Promise<null>(() => {})) };
      const outcome = storeRecording(file, 42, 4, 7, d);
      await vi.advanceTimersByTimeAsync(TAKE_UPLOAD_TIMEOUT_MS);
      expect(await outcome).toEqual({ uploaded: false, saved: false, freshContent: null });
      expect(d.contentApi.saveRecording).not.toHaveBeenCalled();
    } finally {
      // Restored even when an assertion fails, so that later tests get real timers.
      vi.useRealTimers();
    }
  });

  it('a failed upload sends nothing to the server', async () => {
    const d = deps({ upload: null });
    expect(await storeRecording(file, 42, 4, 7, d)).toEqual({
      uploaded: false,
      saved: false,
      freshContent: null,
    });
    expect(d.contentApi.saveRecording).not.toHaveBeenCalled();
    expect(d.contentApi.fetchContent).not.toHaveBeenCalled();
  });

  it('a refused save is not reported as stored', async () => {
    const d = deps({ save: null });
    expect(await storeRecording(file, 42, 4, null, d)).toEqual({
      uploaded: true,
      saved: false,
      freshContent: null,
    });
    expect(d.contentApi.saveRecording).toHaveBeenCalledWith(42, 'voice', 'audio/mp4/a.m4a', 4, {
      segmentId: null,
    });
  });

  it('a failed fetch after the save keeps the answer of the save', async () => {
    const saved = ContentItem.fromJson({ id: 42 });
    const outcome = await storeRecording(file, 42, 4, 7, deps({ save: saved, fetch: null }));
    // Identity, not equality: with no fetched content, the very object the save returned is handed
    // on.
    expect(outcome.freshContent).toBe(saved);
  });
});
