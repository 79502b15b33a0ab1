/** Connectivity state and changes. */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

export interface Connectivity {
  /** The connection kinds now available; ['none'] when offline. */
  check(): Promise<ConnectionKind[]>;
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void;
}

export class BrowserConnectivity implements Connectivity {
  constructor(private readonly win: Window = window) {}

  async check(): Promise<ConnectionKind[]> {
    if (!this.win.navigator.onLine) return ['none'];
    const type = (this.win.navigator as Navigator & { connection?: { type?: string } }).connection?.type;
    if (type === 'wifi') return ['wifi'];
    if (type === 'cellular' || type === 'wimax') return ['mobile'];
    if (type === 'ethernet') return ['ethernet'];
    if (type === 'bluetooth') return ['bluetooth'];
    // Several connections at once: the usual pair of a tablet.
    if (type === 'mixed') return ['wifi', 'mobile'];
    if (type === 'none') return ['none'];
    // Online, but the browser does not tell the kind (no Network Information API, as on desktop
    // Chromium): a tablet's connection is nearly always Wi-Fi, and it is usable either way.
    if (type === undefined || type === 'unknown') return ['wifi'];
    return ['other'];
  }

  onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    const handler = () => void this.check().then(listener);
    this.win.addEventListener('online', handler);
    this.win.addEventListener('offline', handler);
    return () => {
      this.win.removeEventListener('online', handler);
      this.win.removeEventListener('offline', handler);
    };
  }
}
