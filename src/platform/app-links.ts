/**
 * Incoming app links. In the browser an app link arrives as the page's own URL with a
 * "link" query parameter (for example "?link=youmi://content?type=1&id=25"), or later through
 * a "message" event from an opener; each reaches the listener once.
 */
export interface AppLinks {
  listen(listener: (uri: URL) => void): () => void;
}

export class BrowserAppLinks implements AppLinks {
  private delivered = false;

  constructor(private readonly win: Window = window) {}

  listen(listener: (uri: URL) => void): () => void {
    if (!this.delivered) {
      this.delivered = true;
      const link = new URL(this.win.location.href).searchParams.get('link');
      const uri = link ? parseUri(link) : null;
      if (uri) queueMicrotask(() => listener(uri));
    }
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== this.win.location.origin) return;
      const data = event.data as { appLink?: unknown } | null;
      const uri = typeof data?.appLink === 'string' ? parseUri(data.appLink) : null;
      if (uri) listener(uri);
    };
    this.win.addEventListener('message', onMessage);
    return () => this.win.removeEventListener('message', onMessage);
  }
}

function parseUri(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}
