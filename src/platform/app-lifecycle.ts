/**
 * The app's lifecycle as the phone reports it, derived here from the page's visibility.
 * Going to the background walks resumed -> inactive -> hidden -> paused; coming back walks
 * the same steps in reverse; a page that is unloaded ends detached. Observers see every step.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type AppLifecycleObserver = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Registers an observer of every later change; returns its removal. */
  addObserver(observer: AppLifecycleObserver): () => void;
  dispose(): void;
}

const FOREGROUND_TO_BACKGROUND: readonly AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];

export class BrowserAppLifecycle implements AppLifecycle {
  private current: AppLifecycleState;
  private readonly observers = new Set<AppLifecycleObserver>();
  private readonly onVisibility = () =>
    this.moveTo(this.doc.visibilityState === 'visible' ? 'resumed' : 'paused');
  private readonly onPageHide = (event: PageTransitionEvent) => {
    if (event.persisted) this.moveTo('paused');
    else this.moveTo('detached');
  };
  private readonly onPageShow = (event: PageTransitionEvent) => {
    if (event.persisted) this.moveTo(this.doc.visibilityState === 'visible' ? 'resumed' : 'paused');
  };

  constructor(
    private readonly doc: Document = document,
    private readonly win: Window = window,
  ) {
    this.current = doc.visibilityState === 'visible' ? 'resumed' : 'paused';
    doc.addEventListener('visibilitychange', this.onVisibility);
    win.addEventListener('pagehide', this.onPageHide);
    win.addEventListener('pageshow', this.onPageShow);
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  addObserver(observer: AppLifecycleObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  private emit(state: AppLifecycleState): void {
    this.current = state;
    for (const observer of [...this.observers]) observer(state);
  }

  /** Steps through the states between the current one and the target, announcing each. */
  private moveTo(target: AppLifecycleState): void {
    if (target === this.current) return;
    if (target === 'detached') {
      this.moveTo('paused');
      this.emit('detached');
      return;
    }
    // A detached page that is shown again starts from paused.
    if (this.current === 'detached') this.current = 'paused';
    const from = FOREGROUND_TO_BACKGROUND.indexOf(this.current);
    const to = FOREGROUND_TO_BACKGROUND.indexOf(target);
    const step = to > from ? 1 : -1;
    for (let i = from + step; step > 0 ? i <= to : i >= to; i += step) {
      this.emit(FOREGROUND_TO_BACKGROUND[i]!);
    }
  }

  dispose(): void {
    this.doc.removeEventListener('visibilitychange', this.onVisibility);
    this.win.removeEventListener('pagehide', this.onPageHide);
    this.win.removeEventListener('pageshow', this.onPageShow);
    this.observers.clear();
  }
}
