import { serviceLocator } from '../core/service-registry.ts';
import {
  BrowserQuickLoginMethodChannel,
  type QuickLoginMethod,
  type QuickLoginMethodChannel,
} from '../platform/quick-login-channel.ts';
import { AppLogger } from '../store/app-logger.ts';

/** The log tag of platform errors of the channel. */
export const QUICK_LOGIN_TAG = '一键登录';

/** A reply map of the carrier kit; fields are read with their expected kinds only. */
export type QuickLoginReply = Record<string, unknown>;

/** Where the wrappers write their log lines (tag, message). */
export type QuickLoginLog = (message: string, tag: string) => void;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function asMap(reply: unknown): QuickLoginReply {
  return typeof reply === 'object' && reply !== null && !Array.isArray(reply)
    ? (reply as QuickLoginReply)
    : {};
}

/** A text field of a reply, or null. */
export function replyText(reply: QuickLoginReply, key: string): string | null {
  const value = reply[key];
  return typeof value === 'string' ? value : null;
}

/** An integer field of a reply, or null. */
export function replyInteger(reply: QuickLoginReply, key: string): number | null {
  const value = reply[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/**
 * The one-tap login layer over the platform channel: each call never throws, a platform error
 * becomes {"success": false, "message": the error's text} (false for "quitLoginPage") and is
 * logged where the carrier's step calls for it. Tokens and access codes are never logged.
 */
export class QuickLoginChannel {
  private channel: QuickLoginMethodChannel;

  constructor(
    channel: QuickLoginMethodChannel,
    private readonly log: QuickLoginLog = () => {},
  ) {
    this.channel = channel;
  }

  /** Puts another platform channel in place (a scripted one in tests and the developer gallery). */
  install(channel: QuickLoginMethodChannel): void {
    this.channel = channel;
  }

  private async call(method: QuickLoginMethod, args?: Record<string, unknown>, failLog?: string) {
    try {
      return asMap(await this.channel.invoke(method, args));
    } catch (error) {
      const message = errorText(error);
      if (failLog !== undefined) this.log(`${failLog}${message}`, QUICK_LOGIN_TAG);
      return { success: false, message };
    }
  }

  /** "initSDK": "success" and, optionally, a "token". */
  initSdk(businessId: string): Promise<QuickLoginReply> {
    return this.call('initSDK', { businessId }, '初始化SDK失败: ');
  }

  /** "prefetchNumber": optional "token" and "mobileNumber" (masked). */
  prefetchNumber(): Promise<QuickLoginReply> {
    return this.call('prefetchNumber');
  }

  /** "checkNetWork": "type", the SIM's carrier. */
  checkNetwork(): Promise<QuickLoginReply> {
    return this.call('checkNetWork', undefined, '判断运营商类型失败: ');
  }

  /** "startOnePass": the carrier's own authorisation page; success with a token and an access code. */
  startOnePass(): Promise<QuickLoginReply> {
    return this.call('startOnePass', undefined, '一键登录失败: ');
  }

  /** "quitLoginPage": closes the carrier's page; true when it did. */
  async quitLoginPage(): Promise<boolean> {
    try {
      return (await this.channel.invoke('quitLoginPage')) === true;
    } catch (error) {
      this.log(`关闭登录页失败: ${errorText(error)}`, QUICK_LOGIN_TAG);
      return false;
    }
  }

  /** The runtime phone permission, asked directly; false on a platform error. */
  async requestPhonePermission(): Promise<boolean> {
    try {
      return (await this.channel.requestPhonePermission()) === true;
    } catch {
      return false;
    }
  }
}

/**
 * The app's one-tap login layer, made in the registry on first use over the browser's
 * channel (which has no carrier kit).
 */
export function quickLoginChannel(): QuickLoginChannel {
  if (!serviceLocator.isRegistered(QuickLoginChannel)) {
    serviceLocator.registerLazySingleton(
      QuickLoginChannel,
      () =>
        new QuickLoginChannel(new BrowserQuickLoginMethodChannel(), (message, tag) => {
          if (serviceLocator.isRegistered(AppLogger)) void serviceLocator.get(AppLogger).info(message, tag);
        }),
    );
  }
  return serviceLocator.get(QuickLoginChannel);
}
