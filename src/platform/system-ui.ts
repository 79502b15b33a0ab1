/** Screen orientation and the system bars. */
export type Orientation = 'landscapeLeft' | 'landscapeRight' | 'portraitUp' | 'portraitDown';

export interface SystemUi {
  /** Asks for the given orientations; resolves false when the device refuses. */
  setPreferredOrientations(orientations: Orientation[]): Promise<boolean>;
  /** Transparent status bar colour. */
  setStatusBarTransparent(): Promise<void>;
  /** Shows only the bottom navigation bar, hiding the status bar. */
  hideStatusBar(): Promise<void>;
  /** Reports every change of the system bars' visibility. */
  onSystemUiChange(listener: (visible: boolean) => void): () => void;
}

/**
 * The browser can lock the orientation only in full screen; outside it the request is
 * refused, which callers log and go on. The status bar belongs to the browser: hiding it is
 * a no-op here, and full-screen changes stand in for system-UI changes.
 */
export class BrowserSystemUi implements SystemUi {
  constructor(private readonly doc: Document = document) {}

  async setPreferredOrientations(orientations: Orientation[]): Promise<boolean> {
    const orientation = this.doc.defaultView?.screen?.orientation as
      | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
      | undefined;
    if (!orientation?.lock) return false;
    const landscape = orientations.every((o) => o.startsWith('landscape'));
    const portrait = orientations.every((o) => o.startsWith('portrait'));
    const lock = landscape ? 'landscape' : portrait ? 'portrait-primary' : 'any';
    try {
      await orientation.lock(lock);
      return true;
    } catch {
      return false;
    }
  }

  async setStatusBarTransparent(): Promise<void> {}

  async hideStatusBar(): Promise<void> {}

  onSystemUiChange(listener: (visible: boolean) => void): () => void {
    const handler = () => listener(this.doc.fullscreenElement === null);
    this.doc.addEventListener('fullscreenchange', handler);
    return () => this.doc.removeEventListener('fullscreenchange', handler);
  }
}
