import type { AnswerScript, StoredScript } from '../../devserver/answer-scripts.ts';
import type { ChatJournalEntry, ChatScript } from '../../devserver/api/llm-chat.ts';
import type { JournalEntry, JournalFilter } from '../../devserver/request-journal.ts';
import type { SentSms } from '../../devserver/sms-outbox.ts';
import type { SpeechJournalEntry, SpeechScript } from '../../devserver/speech/speech-stand-in.ts';
import type { StandInSettings, VersionInfo } from '../../devserver/stand-in-state.ts';
import { TEST_ROUTE_HEADER, TEST_ROUTE_HEADER_VALUE } from '../../devserver/test-route-guard.ts';
import type { StandInUser } from '../../devserver/user-table.ts';

export type { AnswerScript, JournalEntry, StandInSettings, StoredScript, VersionInfo };

export type SettingsPatch = Partial<Omit<StandInSettings, 'versionInfo'>> & {
  versionInfo?: Partial<VersionInfo>;
};

/**
 * A typed client of the stand-in's test routes ("/__test/"), for tests that run in Node. Every
 * call carries the test header, without which the stand-in refuses them.
 */
export class StandInClient {
  readonly apiUrl: string;

  constructor(apiUrl: string = process.env.API_URL ?? 'http://127.0.0.1:4174/') {
    this.apiUrl = apiUrl.endsWith('/') ? apiUrl : `${apiUrl}/`;
  }

  /** Journal entries in arrival order, optionally only those of one path and method. */
  async journal(filter: JournalFilter = {}): Promise<JournalEntry[]> {
    const query = new URLSearchParams();
    if (filter.path) query.set('path', filter.path);
    if (filter.method) query.set('method', filter.method);
    const text = query.toString();
    const { entries } = await this.call<{ entries: JournalEntry[] }>(
      'GET',
      `journal${text ? `?${text}` : ''}`,
    );
    return entries;
  }

  async clearJournal(): Promise<void> {
    await this.call('DELETE', 'journal');
  }

  async script(script: AnswerScript): Promise<StoredScript> {
    const { script: stored } = await this.call<{ script: StoredScript }>('POST', 'scripts', script);
    return stored;
  }

  async scripts(): Promise<StoredScript[]> {
    const { scripts } = await this.call<{ scripts: StoredScript[] }>('GET', 'scripts');
    return scripts;
  }

  async removeScript(id: number): Promise<boolean> {
    const { removed } = await this.call<{ removed: boolean }>('DELETE', `scripts/${id}`);
    return removed;
  }

  async clearScripts(): Promise<void> {
    await this.call('DELETE', 'scripts');
  }

  async settings(patch?: SettingsPatch): Promise<StandInSettings> {
    return patch
      ? this.call<StandInSettings>('PATCH', 'settings', patch)
      : this.call<StandInSettings>('GET', 'settings');
  }

  /** Expires every issued access token (and refresh token, when asked); answers how many. */
  async expireTokens(which: { access?: boolean; refresh?: boolean } = {}): Promise<number> {
    const { expired } = await this.call<{ expired: number }>('POST', 'tokens/expire', which);
    return expired;
  }

  async users(): Promise<StandInUser[]> {
    const { users } = await this.call<{ users: StandInUser[] }>('GET', 'users');
    return users;
  }

  /** The SMS codes the stand-in sent (to one number, when given), oldest first. */
  async sms(mobile?: string): Promise<SentSms[]> {
    const query = mobile ? `?mobile=${encodeURIComponent(mobile)}` : '';
    const { messages } = await this.call<{ messages: SentSms[] }>('GET', `sms${query}`);
    return messages;
  }

  async publicKeyPem(): Promise<string> {
    const { publicKeyPem } = await this.call<{ publicKeyPem: string }>('GET', 'public-key');
    return publicKeyPem;
  }

  /** What the speech service's stand-in received (both services, in arrival order). */
  async speechJournal(): Promise<SpeechJournalEntry[]> {
    const { entries } = await this.call<{ entries: SpeechJournalEntry[] }>('GET', 'speech/journal');
    return entries;
  }

  /** Sockets of the speech stand-in (recognition and synthesis) open now. */
  async speechOpenSockets(): Promise<number> {
    const { openSockets } = await this.call<{ openSockets: number }>('GET', 'speech/journal');
    return openSockets;
  }

  /** Changes how the speech stand-in answers; answers the whole script. */
  async speechScript(patch: Partial<SpeechScript>): Promise<SpeechScript> {
    return this.call<SpeechScript>('PATCH', 'speech/script', patch);
  }

  /** What the chat websocket's stand-in saw, and how many of its sockets are open. */
  async chatJournal(): Promise<{ entries: ChatJournalEntry[]; openSockets: number }> {
    return this.call('GET', 'chat/journal');
  }

  /** Changes how the chat stand-in answers the next questions; answers the whole script. */
  async chatScript(patch: Partial<ChatScript>): Promise<ChatScript> {
    return this.call<ChatScript>('PATCH', 'chat/script', patch);
  }

  /** Clears journal, scripts, users and tokens and restores the default settings. */
  async reset(): Promise<void> {
    await this.call('POST', 'reset');
  }

  private async call<T>(method: string, route: string, body?: unknown): Promise<T> {
    const response = await fetch(new URL(`__test/${route}`, this.apiUrl), {
      method,
      headers: {
        [TEST_ROUTE_HEADER]: TEST_ROUTE_HEADER_VALUE,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`stand-in ${method} /__test/${route}: ${response.status} ${text}`);
    return JSON.parse(text) as T;
  }
}
