import { BehaviorSubject } from 'rxjs';
import type { AppGlobals } from '../core/app-globals.ts';
import { UserInfo } from '../model/user-info.ts';
import type { ApiClient } from '../net/api-client.ts';
import type { ApiEndpoints } from '../net/api-endpoints.ts';
import type { ApiResponse } from '../net/api-response.ts';
import type { ApiSession } from '../net/api-session.ts';
import { parseServerDateTime } from '../net/token-store.ts';
import type { AppLogger } from '../store/app-logger.ts';
import {
  registerUserKey,
  type SecureStore,
  StorageKeys,
  userInfoKey,
  uuidKey,
} from '../store/secure-store.ts';

const TAG = 'UserSessionService';

/** The route name of the in-app browser; a login that returns to it resumes the browser's pending page. */
export const BROWSER_ROUTE = '/CommonBrowser';

/** Shown when the server accepted a login but its answer does not hold the login. */
export const LOGIN_ANSWER_INCOMPLETE = '登录失败，请稍后重试';

/** The profile fields a profile update may send; a field left out (or null) is not sent. */
export interface ProfileUpdate {
  nickname?: string | null;
  /** Sent exactly as given (the profile page sends the text "1" or "2"). */
  gender?: string | number | null;
  avatarBucketName?: string | null;
  avatarFileName?: string | null;
  birthday?: string | null;
}

/** The fields of a login answer, all present and of their kinds. */
export interface LoginAnswer {
  uuid: string;
  registerUser: boolean;
  firstLogin: boolean;
  userId: number;
  accessToken: string;
  refreshToken: string;
  accessTokenExpiresTime: string;
}

/** Reads a login answer's data; the text of the first missing or mistyped field otherwise. */
export function readLoginAnswer(data: unknown): LoginAnswer | string {
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    return 'login answer is not an object';
  const map = data as Record<string, unknown>;
  const kinds: Array<[keyof LoginAnswer, 'string' | 'boolean' | 'number']> = [
    ['uuid', 'string'],
    ['registerUser', 'boolean'],
    ['firstLogin', 'boolean'],
    ['userId', 'number'],
    ['accessToken', 'string'],
    ['refreshToken', 'string'],
    ['accessTokenExpiresTime', 'string'],
  ];
  for (const [key, kind] of kinds) {
    if (typeof map[key] !== kind) return `login answer: "${key}" is not a ${kind}`;
  }
  return { ...(map as unknown as LoginAnswer), userId: Math.trunc(map.userId as number) };
}

/**
 * The one app-wide holder of the login state: signed out, guest, or registered account.
 */
export abstract class UserSessionService implements ApiSession {
  /** Profile of the signed-in registered user; an empty record while signed out. */
  readonly userInfo = new BehaviorSubject<UserInfo>(UserInfo.empty());
  uuid = '';
  /** False only while a guest is signed in. */
  registerUser = true;
  firstLogin = false;
  childAgeChanged = false;
  securityEnable = true;
  securitySettingLoaded = false;
  oneClickBusinessId: string | null = null;

  abstract restoreSession(): Promise<void>;
  /** Null when the code was sent; else the server's message ("" when none). */
  abstract sendSmsCode(mobile: string): Promise<string | null>;
  /** Null when accepted (the completion runs on); else the server's message. */
  abstract smsLogin(mobile: string, code: string, returnRoute?: string | null): Promise<string | null>;
  abstract fetchOneClickBusinessId(): Promise<string | null>;
  abstract oneClickLogin(
    token: string,
    accessCode: string,
    returnRoute?: string | null,
  ): Promise<string | null>;
  abstract touristLogin(returnRoute?: string | null): Promise<string | null>;
  abstract completeLogin(answer: ApiResponse, returnRoute: string | null): Promise<void>;
  /** The profile of a registered user; null for a guest or on failure. */
  abstract fetchUserInfo(): Promise<UserInfo | null>;
  abstract updateProfile(update: ProfileUpdate): Promise<UserInfo | null>;
  abstract logout(options?: { localOnly?: boolean }): Promise<void>;
  abstract logoutForMissingToken(): Promise<void>;
  abstract deleteAccount(): Promise<boolean>;
  abstract fetchSecuritySetting(): Promise<string | null>;

  /** The login gate of content: false only when nobody is signed in and the user is not a guest. */
  canOpenContent(): boolean {
    const signedIn = !!this.userInfo.value.uuid;
    return signedIn || !this.registerUser;
  }

  /** Whole years since the user's birthday, local time; 0 without a birthday or for a future one. */
  childAgeYears(today: Date = new Date()): number {
    const birthday = this.userInfo.value.birthday;
    if (!birthday) return 0;
    const ms = parseServerDateTime(birthday);
    if (ms === null) return 0;
    const born = new Date(ms);
    let years = today.getFullYear() - born.getFullYear();
    const beforeBirthday =
      today.getMonth() < born.getMonth() ||
      (today.getMonth() === born.getMonth() && today.getDate() < born.getDate());
    if (beforeBirthday) years -= 1;
    return Math.max(0, years);
  }
}

/** The navigation a finished login needs; the app wires it to its navigator. */
export interface LoginNavigation {
  /** The route names on the stack, bottom first. */
  routeNames(): readonly string[];
  /** Pops pages until the named route is on top. */
  popUntil(name: string): void;
  /** Replaces the whole stack by a new home page on "/". */
  resetToHome(): void;
}

export interface UserSessionDeps {
  secureStore: SecureStore;
  apiBaseUrl: string;
  logger: AppLogger;
  /** Looked up when needed: the client and the session need each other. */
  apiClient: () => ApiClient;
  endpoints: ApiEndpoints;
  /** The install id ("deviceId" of the guest login). */
  globals: AppGlobals;
  navigation: LoginNavigation;
  /** Runs the in-app browser's pending return once a login has gone back to it. */
  onBrowserLoginReturn?: () => void;
  /** Today, for the child's age. */
  today?: () => Date;
}

export class UserSessionServiceImpl extends UserSessionService {
  readonly afterLoginCallbacks: Array<() => void> = [];
  /** Login completion and local logout run one at a time, in call order. */
  private serial: Promise<unknown> = Promise.resolve();

  constructor(protected readonly deps: UserSessionDeps) {
    super();
  }

  private get api(): ApiClient {
    return this.deps.apiClient();
  }

  private log(message: string): void {
    void this.deps.logger.info(message, TAG);
  }

  private exclusive<T>(task: () => Promise<T>): Promise<T> {
    const run = this.serial.then(task, task);
    this.serial = run.catch(() => undefined);
    return run;
  }

  /**
   * Reads the stored login state. A stored profile that does not decode counts as signed out
   * and is logged; start-up goes on.
   */
  async restoreSession(): Promise<void> {
    const { secureStore, apiBaseUrl, logger } = this.deps;
    try {
      this.registerUser = await secureStore.getBool(registerUserKey(apiBaseUrl), true);
    } catch (error) {
      void logger.info(`stored login state unreadable: ${String(error)}`, TAG);
    }
    try {
      const json = await secureStore.getJson(userInfoKey(apiBaseUrl));
      if (json) this.userInfo.next(UserInfo.fromJson(json));
    } catch (error) {
      this.userInfo.next(UserInfo.empty());
      void logger.info(`stored user does not decode, signed out: ${String(error)}`, TAG);
    }
  }

  override childAgeYears(today: Date = this.deps.today?.() ?? new Date()): number {
    return super.childAgeYears(today);
  }

  async sendSmsCode(mobile: string): Promise<string | null> {
    const answer = await this.api.post(this.deps.endpoints.smsCode, { mobile, scene: 1 });
    return answer.success ? null : (answer.message ?? '');
  }

  async smsLogin(mobile: string, code: string, returnRoute: string | null = null): Promise<string | null> {
    const answer = await this.api.post(this.deps.endpoints.smsLogin, { mobile, code });
    return this.startLogin(answer, returnRoute);
  }

  async fetchOneClickBusinessId(): Promise<string | null> {
    const answer = await this.api.get(this.deps.endpoints.oneClickBusinessId, {});
    if (answer.success) {
      const data = answer.data;
      this.oneClickBusinessId =
        data === null || data === undefined ? null : typeof data === 'string' ? data : JSON.stringify(data);
    }
    return this.oneClickBusinessId;
  }

  async oneClickLogin(
    token: string,
    accessCode: string,
    returnRoute: string | null = null,
  ): Promise<string | null> {
    const answer = await this.api.post(this.deps.endpoints.oneClickLogin, { token, accessToken: accessCode });
    return this.startLogin(answer, returnRoute);
  }

  async touristLogin(returnRoute: string | null = null): Promise<string | null> {
    const answer = await this.api.post(this.deps.endpoints.touristLogin, {
      deviceId: this.deps.globals.randomId,
    });
    return this.startLogin(answer, returnRoute);
  }

  /** Checks the answer, then starts the completion without waiting for it. */
  private startLogin(answer: ApiResponse, returnRoute: string | null): string | null {
    if (!answer.success) return answer.message ?? '';
    const login = readLoginAnswer(answer.data);
    if (typeof login === 'string') {
      this.log(login);
      return LOGIN_ANSWER_INCOMPLETE;
    }
    void this.completeLogin(answer, returnRoute);
    return null;
  }

  /**
   * Keeps the login: tokens, uuid and the guest flag are stored (one at a time with any local
   * logout), the profile is fetched, the after-login callbacks run, and the user is taken to
   * the return route (or a new home page). An answer that lacks a field stores nothing.
   */
  async completeLogin(answer: ApiResponse, returnRoute: string | null): Promise<void> {
    const login = readLoginAnswer(answer.data);
    if (typeof login === 'string') {
      this.log(login);
      return;
    }
    try {
      const { secureStore, apiBaseUrl } = this.deps;
      await this.exclusive(async () => {
        this.uuid = login.uuid;
        this.registerUser = login.registerUser;
        this.firstLogin = login.firstLogin;
        await this.api.tokenStore.save(login.accessToken, login.refreshToken, login.accessTokenExpiresTime);
        await secureStore.setString(uuidKey(apiBaseUrl), login.uuid);
        await secureStore.setBool(registerUserKey(apiBaseUrl), login.registerUser);
      });
      await this.fetchUserInfo();
      this.runAfterLoginCallbacks();
      this.returnAfterLogin(returnRoute);
    } catch (error) {
      this.log(`login completion failed: ${String(error)}`);
    }
  }

  /** Calls every after-login callback in list order, over a copy of the list. */
  runAfterLoginCallbacks(): void {
    for (const callback of [...this.afterLoginCallbacks]) {
      try {
        callback();
      } catch (error) {
        this.log(`after-login callback failed: ${String(error)}`);
      }
    }
  }

  private returnAfterLogin(returnRoute: string | null): void {
    const { navigation } = this.deps;
    if (returnRoute === null || !navigation.routeNames().includes(returnRoute)) {
      navigation.resetToHome();
      return;
    }
    navigation.popUntil(returnRoute);
    if (returnRoute === BROWSER_ROUTE) this.deps.onBrowserLoginReturn?.();
  }

  async fetchUserInfo(): Promise<UserInfo | null> {
    if (!this.registerUser) return null;
    const answer = await this.api.get(this.deps.endpoints.usersMe, {});
    if (!answer.success) return null;
    return this.keepProfile(answer.data);
  }

  async updateProfile(update: ProfileUpdate): Promise<UserInfo | null> {
    const body: Record<string, unknown> = {};
    for (const key of ['nickname', 'gender', 'avatarBucketName', 'avatarFileName', 'birthday'] as const) {
      const value = update[key];
      if (value !== undefined && value !== null) body[key] = value;
    }
    const answer = await this.api.post(this.deps.endpoints.usersMe, body);
    if (!answer.success) return null;
    const ageBefore = this.childAgeYears();
    const info = await this.keepProfile(answer.data, () => {
      if (this.childAgeYears() !== ageBefore) this.childAgeChanged = true;
    });
    return info;
  }

  /** Decodes, publishes and stores a profile; null (and nothing changed) when it does not decode. */
  private async keepProfile(data: unknown, afterPublish?: () => void): Promise<UserInfo | null> {
    let info: UserInfo;
    try {
      info = UserInfo.fromJson(data);
    } catch (error) {
      this.log(`profile does not decode: ${String(error)}`);
      return null;
    }
    this.userInfo.next(info);
    afterPublish?.();
    try {
      await this.deps.secureStore.setJson(userInfoKey(this.deps.apiBaseUrl), info.toJson());
    } catch (error) {
      this.log(`profile not stored: ${String(error)}`);
    }
    return info;
  }

  /** Ends the login; unless localOnly the server is told first (its answer is not looked at). */
  async logout(options: { localOnly?: boolean } = {}): Promise<void> {
    if (!options.localOnly) await this.api.post(this.deps.endpoints.logout, {});
    await this.exclusive(() => this.clearLocalLogin());
  }

  async logoutForMissingToken(): Promise<void> {
    await this.exclusive(async () => {
      // A login may have stored its tokens while this request was checking: leave it alone.
      if (await this.api.tokenStore.hasRefreshableLogin()) return;
      await this.clearLocalLogin();
    });
  }

  private async clearLocalLogin(): Promise<void> {
    const { secureStore, apiBaseUrl } = this.deps;
    try {
      await this.api.tokenStore.clear();
      await secureStore.delete(uuidKey(apiBaseUrl));
      await secureStore.delete(userInfoKey(apiBaseUrl));
      await secureStore.delete(registerUserKey(apiBaseUrl));
      await secureStore.delete(StorageKeys.activityFieldValue);
      await secureStore.delete(StorageKeys.activityFormDraft);
    } catch (error) {
      this.log(`stored login not fully cleared: ${String(error)}`);
    }
    this.uuid = '';
    this.registerUser = true;
    // Last, so that whoever follows the profile sees the whole signed-out state.
    this.userInfo.next(UserInfo.empty());
  }

  async deleteAccount(): Promise<boolean> {
    const answer = await this.api.post(this.deps.endpoints.deleteAccount, {});
    if (!answer.success) return false;
    await this.logout({ localOnly: true });
    return true;
  }

  /**
   * Reads the server's security setting. A success answer sets the value and marks the setting
   * loaded in one step, before any waiting request goes on; a value that is missing or not a
   * boolean counts as false (logged), so the setting is never fetched again and again. A failed
   * answer changes nothing.
   */
  async fetchSecuritySetting(): Promise<string | null> {
    const answer = await this.api.get(this.deps.endpoints.authSetting, {});
    if (!answer.success) return null;
    const value = answer.dataMap?.securityEnable;
    if (typeof value !== 'boolean') {
      this.log(
        `security setting answer has no boolean "securityEnable" (${JSON.stringify(value ?? null)}): off`,
      );
    }
    this.securityEnable = value === true;
    this.securitySettingLoaded = true;
    return null;
  }
}
