import { BehaviorSubject } from 'rxjs';

export const LOADING_FADE_MS = 200;
export const TOAST_DURATION_MS = 1000;

export interface LoadingOverlayState {
  visible: boolean;
  /** Playing its fade-out. */
  fading: boolean;
  status: string;
}

export interface ToastState {
  /** Changes with every toast, so that the same text twice shows twice. */
  id: number;
  message: string;
}

const HIDDEN: LoadingOverlayState = { visible: false, fading: false, status: '' };

/**
 * The state of the app-wide loading overlay and toast, drawn by `FeedbackLayer`. At most one
 * overlay and one toast show at a time; a new one replaces the old.
 */
export class FeedbackController {
  readonly loading = new BehaviorSubject<LoadingOverlayState>(HIDDEN);
  readonly toast = new BehaviorSubject<ToastState | null>(null);
  private fadeTimer: ReturnType<typeof setTimeout> | null = null;
  private fadeDone: Array<() => void> = [];
  private toastTimer: ReturnType<typeof setTimeout> | null = null;
  private nextToastId = 1;
  /** The mounted layers; only the first one draws, so a second mount never doubles the feedback. */
  readonly layers = new BehaviorSubject<readonly symbol[]>([]);

  attachLayer(token: symbol): () => void {
    this.layers.next([...this.layers.value, token]);
    return () => this.layers.next(this.layers.value.filter((t) => t !== token));
  }

  showLoading(status = ''): void {
    this.endFade();
    this.loading.next({ visible: true, fading: false, status });
  }

  /** Fades the overlay out; resolves when it is gone (at once when none shows). */
  hideLoading(): Promise<void> {
    const current = this.loading.value;
    if (!current.visible) return Promise.resolve();
    const gone = new Promise<void>((resolve) => this.fadeDone.push(resolve));
    if (!current.fading) {
      this.loading.next({ ...current, fading: true });
      this.fadeTimer = setTimeout(() => this.endFade(), LOADING_FADE_MS);
    }
    return gone;
  }

  private endFade(): void {
    if (this.fadeTimer !== null) clearTimeout(this.fadeTimer);
    this.fadeTimer = null;
    if (this.loading.value.visible) this.loading.next(HIDDEN);
    const done = this.fadeDone;
    this.fadeDone = [];
    for (const resolve of done) resolve();
  }

  showToast(message: string): void {
    if (this.toastTimer !== null) clearTimeout(this.toastTimer);
    this.toast.next({ id: this.nextToastId++, message });
    this.toastTimer = setTimeout(() => {
      this.toastTimer = null;
      this.toast.next(null);
    }, TOAST_DURATION_MS);
  }

  dispose(): void {
    this.endFade();
    if (this.toastTimer !== null) clearTimeout(this.toastTimer);
    this.toastTimer = null;
    this.toast.next(null);
  }
}
