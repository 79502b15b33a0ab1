import { BehaviorSubject } from 'rxjs';
import { serviceLocator } from '../core/service-registry.ts';
import { FileCache } from '../platform/file-cache.ts';
import { hideLoadingAndToast } from '../ui/dialogs/feedback.ts';
import { parseSrt, type SubtitleItem } from './srt-subtitles.ts';

export const SUBTITLE_LOAD_FAILED = '字幕加载失败';

export interface SubtitleLoaderDeps {
  fileCache: Pick<FileCache, 'getText'>;
  /** Shows a toast (ending any loading overlay). */
  toast: (message: string) => void;
}

export interface SubtitleFetchOptions {
  /** Every cue must have both times (captions of a video need them); one without fails the load. */
  requireTimes?: boolean;
}

const NO_CUES: readonly SubtitleItem[] = Object.freeze([]);

function depsFromRegistry(): SubtitleLoaderDeps {
  return { fileCache: serviceLocator.get(FileCache), toast: hideLoadingAndToast };
}

/**
 * The one way subtitle files are loaded: through the app's file cache, read as UTF-8 text and
 * parsed as SRT. Any failure shows "字幕加载失败" once and gives no cues; playback goes on.
 *
 * `load` keeps a screen's cue list in `cues`: it empties the list at once and publishes the
 * file's cues when they arrive, unless a later `load` was started meanwhile — the list always
 * ends up as the result of the load started last.
 */
export class SubtitleLoader {
  readonly cues = new BehaviorSubject<readonly SubtitleItem[]>(NO_CUES);
  private readonly deps: SubtitleLoaderDeps;
  private latest = 0;
  private disposed = false;

  constructor(deps?: SubtitleLoaderDeps) {
    this.deps = deps ?? depsFromRegistry();
  }

  /**
   * Replaces `cues` by the cues of the file (none for no address). Resolves true when this
   * load's result was published, false when it failed or a later load took its place.
   */
  async load(url: string | null | undefined, options: SubtitleFetchOptions = {}): Promise<boolean> {
    const ticket = ++this.latest;
    this.publish(NO_CUES);
    if (!url) return true;
    const cues = await this.fetchCues(url, options, () => ticket === this.latest && !this.disposed);
    if (ticket !== this.latest || this.disposed) return false;
    this.publish(cues ?? NO_CUES);
    return cues !== null;
  }

  /**
   * The cues of one file, or null when it could not be had (the toast has been shown). No
   * address gives an empty list without a fetch. `stillWanted` false when the text arrives
   * skips the parse and the toast (the caller no longer wants this result).
   */
  async fetchCues(
    url: string | null | undefined,
    options: SubtitleFetchOptions = {},
    stillWanted: () => boolean = () => true,
  ): Promise<SubtitleItem[] | null> {
    if (!url) return [];
    let cues: SubtitleItem[] | null = null;
    try {
      const text = await this.deps.fileCache.getText(url);
      if (!stillWanted()) return null;
      if (text !== null) {
        const parsed = parseSrt(text);
        const complete =
          !options.requireTimes || parsed.every((c) => c.startTime !== null && c.endTime !== null);
        if (complete) cues = parsed;
      }
    } catch {
      cues = null;
    }
    if (cues === null && stillWanted()) this.deps.toast(SUBTITLE_LOAD_FAILED);
    return cues;
  }

  dispose(): void {
    this.disposed = true;
    this.cues.complete();
  }

  private publish(cues: readonly SubtitleItem[]): void {
    if (!this.disposed) this.cues.next(cues);
  }
}
