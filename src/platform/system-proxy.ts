/** The device's system proxy setting. */
export interface ProxySetting {
  host: string;
  port: number;
}

export interface SystemProxy {
  /** The proxy setting, or null when there is none. */
  read(): Promise<ProxySetting | null>;
  /** Whether requests can be sent through a proxy on this platform. */
  readonly isProxyUsable: boolean;
}

/** A browser has no system proxy that a page can read or choose. */
export class BrowserSystemProxy implements SystemProxy {
  readonly isProxyUsable = false;

  async read(): Promise<ProxySetting | null> {
    return null;
  }
}
