import { BrowserClipboard } from './clipboard.ts';

/**
 * The WeChat SDK as the app uses it: registration with the app id and the universal link,
 * the installed check and the web-page share. A browser has no WeChat SDK: the browser layer
 * accepts no registration (and keeps what it was asked, for tests) and shares through the
 * system's share sheet (the Web Share API, which lists WeChat on a phone) where the browser has
 * one, else copies the link for the user to paste into WeChat; only a browser with neither says
 * WeChat is not installed.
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

/**
 * What became of a web page handed over: taken by WeChat (or by the system's share sheet), only
 * its link copied for the user to paste, or not shared (the user closed the sheet, or nothing
 * could take it). WeChat's own result of the share is not part of it.
 */
export type WeChatShareOutcome = 'shared' | 'link-copied' | 'not-shared';

export interface WeChatSdk {
  /** Registers the app; true when the SDK took the registration. */
  register(registration: WeChatRegistration): Promise<boolean>;
  /** Whether a share can go anywhere: WeChat, or the browser's share sheet or clipboard. */
  isInstalled(): Promise<boolean>;
  /**
   * Whether a share carries the thumbnail; false where the page's own picture is shown instead
   * (the system's share sheet), so that no thumbnail is fetched for nothing.
   */
  readonly takesThumbnail: boolean;
  /** Hands a web page to WeChat. */
  shareWebPage(share: WeChatWebPageShare): Promise<WeChatShareOutcome>;
}

/** What a browser offers for sharing; null where it lacks it. */
export interface BrowserShareTargets {
  /** The system's share sheet (`navigator.share`). */
  share: ((data: ShareData) => Promise<void>) | null;
  /** Copies a text; false when the browser refused. */
  copyText: ((text: string) => Promise<boolean>) | null;
}

/** The share sheet and the clipboard of this browser, each only where it has one. */
export function browserShareTargets(): BrowserShareTargets {
  const nav = (globalThis as { navigator?: Navigator }).navigator;
  const share = typeof nav?.share === 'function' ? nav.share.bind(nav) : null;
  const clipboard =
    typeof nav?.clipboard?.writeText === 'function' && typeof document !== 'undefined'
      ? new BrowserClipboard()
      : null;
  return { share, copyText: clipboard ? (text) => clipboard.setText(text) : null };
}

/**
 * The browser's WeChat: no SDK to register with; a share goes to the system's share sheet with
 * the title, the description and the link, or, without one (or when the browser refuses it),
 * the link is copied.
 */
export class BrowserWeChat implements WeChatSdk {
  /** Every registration asked for, in order. */
  readonly registrations: WeChatRegistration[] = [];
  readonly takesThumbnail = false;

  constructor(private readonly targets: BrowserShareTargets = browserShareTargets()) {}

  register(registration: WeChatRegistration): Promise<boolean> {
    this.registrations.push({ ...registration });
    return Promise.resolve(false);
  }

  isInstalled(): Promise<boolean> {
    return Promise.resolve(this.targets.share !== null || this.targets.copyText !== null);
  }

  async shareWebPage(share: WeChatWebPageShare): Promise<WeChatShareOutcome> {
    const { share: shareSheet, copyText } = this.targets;
    if (shareSheet) {
      try {
        await shareSheet({
          title: share.title,
          ...(share.description ? { text: share.description } : {}),
          url: share.url,
        });
        return 'shared';
      } catch (error) {
        // The user closed the sheet: nothing more. Any other refusal (no tap to answer, a
        // policy of the page) leaves the copy.
        if ((error as { name?: unknown } | null)?.name === 'AbortError') return 'not-shared';
      }
    }
    if (copyText && (await copyText(share.url).catch(() => false))) return 'link-copied';
    return 'not-shared';
  }
}

/**
 * A WeChat that is installed and keeps every registration and every share, for tests and the
 * developer pages; WeChat's own share pages and their result are not played.
 */
export class RecordingWeChat implements WeChatSdk {
  readonly registrations: WeChatRegistration[] = [];
  readonly shares: WeChatWebPageShare[] = [];
  readonly takesThumbnail = true;

  register(registration: WeChatRegistration): Promise<boolean> {
    this.registrations.push({ ...registration });
    return Promise.resolve(true);
  }

  isInstalled(): Promise<boolean> {
    return Promise.resolve(true);
  }

  shareWebPage(share: WeChatWebPageShare): Promise<WeChatShareOutcome> {
    this.shares.push({ ...share, thumbnail: share.thumbnail ? new Uint8Array(share.thumbnail) : null });
    return Promise.resolve('shared');
  }
}
