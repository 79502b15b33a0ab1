/**
 * The WeChat SDK as the app uses it: registration with the app id and the universal link,
 * the installed check and the web-page share. A browser has no WeChat: the browser layer says
 * WeChat is not installed, accepts no registration and shares nothing, and keeps what it was
 * asked so that tests can read it.
 */

/** What the app registers with. */
export interface WeChatRegistration {
  appId: string;
  universalLink: string;
  /** Register on Android and on iOS. */
  android: boolean;
  ios: boolean;
}

/** Where a share goes: a chat or the timeline. */
export type WeChatShareScene = 'session' | 'timeline';

/** A web page shared as a card. */
export interface WeChatWebPageShare {
  url: string;
  title: string;
  description: string;
  thumbnail: Uint8Array | null;
  scene: WeChatShareScene;
}

export interface WeChatSdk {
  /** Registers the app; true when the SDK took the registration. */
  register(registration: WeChatRegistration): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Hands a web page to WeChat; true when WeChat took it (not its own result). */
  shareWebPage(share: WeChatWebPageShare): Promise<boolean>;
}

/** The browser's WeChat: not installed. */
export class BrowserWeChat implements WeChatSdk {
  /** Every registration asked for, in order. */
  readonly registrations: WeChatRegistration[] = [];

  register(registration: WeChatRegistration): Promise<boolean> {
    this.registrations.push({ ...registration });
    return Promise.resolve(false);
  }

  isInstalled(): Promise<boolean> {
    return Promise.resolve(false);
  }

  shareWebPage(_share: WeChatWebPageShare): Promise<boolean> {
    return Promise.resolve(false);
  }
}

/**
 * A WeChat that is installed and keeps every registration and every share, for tests and the
 * developer pages; WeChat's own share pages and their result are not played.
 */
export class RecordingWeChat implements WeChatSdk {
  readonly registrations: WeChatRegistration[] = [];
  readonly shares: WeChatWebPageShare[] = [];

  register(registration: WeChatRegistration): Promise<boolean> {
    this.registrations.push({ ...registration });
    return Promise.resolve(true);
  }

  isInstalled(): Promise<boolean> {
    return Promise.resolve(true);
  }

  shareWebPage(share: WeChatWebPageShare): Promise<boolean> {
    this.shares.push({ ...share, thumbnail: share.thumbnail ? new Uint8Array(share.thumbnail) : null });
    return Promise.resolve(true);
  }
}
