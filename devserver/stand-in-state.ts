import { AnswerScripts } from './answer-scripts.ts';
import type { KeyPair } from './keys.ts';
import type { ObjectStoreState } from './object-store.ts';
import { RequestJournal } from './request-journal.ts';
import type { SpeechStandIn } from './speech/speech-stand-in.ts';
import { TokenBook } from './token-book.ts';
import { UserTable } from './user-table.ts';

/** The version record that "/versions" answers; the default offers no update. */
export interface VersionInfo {
  id: number;
  platform: number;
  minSupportVersion: string;
  tipUpdateVersion: string;
  upgradeContent: string;
  createdTime: string;
  updatedTime: string;
  downloadUrl: string;
  iosAppId: string;
  aiStudyEnabled: boolean;
  reviewVersion: string;
}

/** What the test routes can change; `reset` restores these values. */
export interface StandInSettings {
  /** The security setting that "/auth/setting" answers. */
  securityEnable: boolean;
  /** The four-digit code that "/auth/sms-login" accepts for every phone number. */
  smsCode: string;
  /** The phone number that a one-tap login resolves to. */
  oneClickMobile: string;
  /** The data of "/auth/oneclick-login/business-id". */
  oneClickBusinessId: string;
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  versionInfo: VersionInfo;
}

export function defaultSettings(): StandInSettings {
  return {
    securityEnable: true,
    smsCode: '1234',
    oneClickMobile: '13800000000',
    oneClickBusinessId: 'stand-in-business-id',
    accessTtlSeconds: 2 * 60 * 60,
    refreshTtlSeconds: 30 * 24 * 60 * 60,
    versionInfo: {
      id: 1,
      platform: 2,
      minSupportVersion: '1.0.0',
      tipUpdateVersion: '1.0.0',
      upgradeContent: '',
      createdTime: '2025-01-01 00:00:00',
      updatedTime: '2025-01-01 00:00:00',
      downloadUrl: '',
      iosAppId: '',
      aiStudyEnabled: true,
      reviewVersion: '',
    },
  };
}

/** Everything the API stand-in remembers; all of it in memory. */
export class StandInState {
  settings: StandInSettings = defaultSettings();
  readonly journal = new RequestJournal();
  readonly scripts = new AnswerScripts();
  readonly users: UserTable;
  readonly tokens: TokenBook;
  /** The speech service's stand-in, when one runs beside the API. */
  speech: SpeechStandIn | null = null;
  /** The object store's contents, when the store runs beside the API (the magazine search reads photos). */
  objectStore: ObjectStoreState | null = null;
  /** The object store's base URL (no trailing slash), once it listens; uploads are read back there. */
  objectStoreUrl: string | null = null;
  /** Parts of the stand-in that keep state of their own and start afresh with the rest. */
  readonly onReset: Array<() => void> = [];

  constructor(
    readonly keys: KeyPair,
    readonly now: () => number = Date.now,
  ) {
    this.users = new UserTable(now);
    this.tokens = new TokenBook(() => this.settings, now);
  }

  /** Back to a fresh start: journal, scripts, settings, users and tokens. */
  reset(): void {
    this.settings = defaultSettings();
    this.journal.clear();
    this.scripts.clear();
    this.users.clear();
    this.tokens.clear();
    this.speech?.reset();
    for (const reset of this.onReset) reset();
  }
}
