import { serviceLocator } from '../core/service-registry.ts';
import { type ObjectStoreResult, uploadToObjectStore } from '../media/entry.ts';
import type { ContentItem } from '../model/content-item.ts';
import type { LocalFile } from '../model/local-file.ts';
import { ContentApiService } from '../net/content-api-service.ts';
import { logBanner } from '../store/app-logger.ts';

/** How a take fared: in the object store, saved on the server, and the content as it is now. */
export interface StoreRecordingOutcome {
  /** The object store took the file. */
  uploaded: boolean;
  /** The server saved the recording against the content (and sentence). */
  saved: boolean;
  /** The content fetched again after the save; null when not saved or the fetch failed. */
  freshContent: ContentItem | null;
}

/** A take's upload still unanswered after this long counts as failed: the page keeps the take. */
export const TAKE_UPLOAD_TIMEOUT_MS = 60_000;

export interface StoreRecordingDeps {
  upload: (file: LocalFile) => Promise<ObjectStoreResult | null>;
  uploadTimeoutMs?: number;
  contentApi: Pick<ContentApiService, 'saveRecording' | 'fetchContent'>;
  log: (message: string) => void;
}

function depsFromRegistry(): StoreRecordingDeps {
  return {
    upload: (file) => uploadToObjectStore(file, 'recording'),
    contentApi: serviceLocator.get(ContentApiService),
    log: (message) => logBanner(message),
  };
}

/**
 * A finished take to the object store, saved with PUT "/user-recording", then the content
 * fetched again so that its user recordings hold the new one. A save the server refused is
 * reported as not saved (the take is kept by its page and can be sent again).
 */
export async function storeRecording(
  file: LocalFile,
  contentId: number,
  durationSeconds: number,
  segmentId: number | null = null,
  deps: StoreRecordingDeps = depsFromRegistry(),
): Promise<StoreRecordingOutcome> {
  const answer = await withinTime(deps.upload(file), deps.uploadTimeoutMs ?? TAKE_UPLOAD_TIMEOUT_MS);
  deps.log(`upload: ${answer ? answer.fileUrl : 'null'}`);
  if (!answer) return { uploaded: false, saved: false, freshContent: null };
  const saved = await deps.contentApi.saveRecording(
    contentId,
    answer.bucketName,
    answer.fileName,
    durationSeconds,
    {
      segmentId,
    },
  );
  if (!saved) {
    deps.log('saveRecording failed');
    return { uploaded: true, saved: false, freshContent: null };
  }
  const freshContent = await deps.contentApi.fetchContent(contentId);
  return { uploaded: true, saved: true, freshContent: freshContent ?? saved };
}

/** The answer, or null when it has not come within `ms` (the page then keeps the take to send again). */
function withinTime<T>(answer: Promise<T | null>, ms: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ms);
  });
  return Promise.race([answer, late]).finally(() => {
    if (timer !== null) clearTimeout(timer);
  });
}
