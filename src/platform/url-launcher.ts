/** Opens addresses in an outside application (the browser, an app store). */
export abstract class UrlLauncher {
  /** Whether this platform can open the address. */
  abstract canLaunch(url: string): Promise<boolean>;
  /** Opens the address; false when it could not. */
  abstract launch(url: string): Promise<boolean>;
}

/** Web addresses only: http and https with a host. */
export function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.host !== '';
  } catch {
    return false;
  }
}

/** A browser opens web addresses in a new tab, cut off from the app's page. */
export class BrowserUrlLauncher extends UrlLauncher {
  constructor(private readonly win: Pick<Window, 'open'> = window) {
    super();
  }

  async canLaunch(url: string): Promise<boolean> {
    return isWebAddress(url);
  }

  async launch(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    try {
      this.win.open(url, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  }
}
