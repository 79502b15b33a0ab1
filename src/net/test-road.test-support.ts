/*
 * Wires an ApiClient for unit tests to a fake server that shares its RSA key pair: the client gets
 * the public half, the server the private one. createTestRoad builds the stores, logger, globals
 * and session first and the client last, because session and client need each other and so reach
 * one another through functions. The key pair is kept for the whole module, while storeLogin fills
 * a finished road with tokens through the client's own token store.
 */
import forge from 'node-forge';
import { vi } from 'vitest';
import { AppGlobals } from '../core/app-globals.ts';
import { MemorySecureStorage } from '../platform/secure-storage.ts';
import { AppLogger } from '../store/app-logger.ts';
import { SecureStore } from '../store/secure-store.ts';
import { ApiClient, type ApiClientDeps } from './api-client.ts';
import { ApiEndpoints } from './api-endpoints.ts';
import type { ApiSession } from './api-session.ts';
import { FakeApiServer } from './fake-api-server.test-support.ts';
import { loginPageShowing } from './login-page-showing.ts';

/**
 * The request road of unit tests: a real client and session service over a fake server,
 * an in-memory secure store, and a logger whose lines are collected.
 */

let keyPair: { publicKeyPem: string; privateKeyPem: string } | null = null;

/** One 1024-bit RSA key pair per test process, made with node-forge. */
export function testKeyPair(): { publicKeyPem: string; privateKeyPem: string } {
  if (!keyPair) {
    // The modulus fills 128 bytes, so PKCS#1 v1.5 leaves room for at most 128 - 11 = 117 message
    // bytes. The exponent 0x10001 is 65537, which takes the short branch of modPow.
    const pair = forge.pki.rsa.generateKeyPair({ bits: 1024, e: 0x10001 });
    keyPair = {
      publicKeyPem: forge.pki.publicKeyToPem(pair.publicKey),
      privateKeyPem: forge.pki.privateKeyToPem(pair.privateKey),
    };
  }
  return keyPair;
}

export const TEST_BASE = 'https://api.test';

export class CollectingLogger extends AppLogger {
  readonly lines: string[] = [];

  /**
   * The line is in the array before the promise is returned, so a test can look at it without
   * awaiting. The base method is not called.
   */
  override info(message: string, tag?: string): Promise<void> {
    this.lines.push(AppLogger.format(message, tag));
    return Promise.resolve();
  }
}

/** What a session of a test road is made from. */
export interface TestRoadParts {
  /**
   * A function because the parts exist before the client does; call it once createTestRoad has
   * assigned the client, not while the session is being constructed.
   */
  client: () => ApiClient;
  endpoints: ApiEndpoints;
  secureStore: SecureStore;
  logger: CollectingLogger;
  globals: AppGlobals;
}

/**
 * The session side as the road sees it: the setting fetch over the client and a logout that
 * clears the tokens, counted.
 */
export class FakeSession implements ApiSession {
  securityEnable = true;
  securitySettingLoaded = false;
  readonly logouts: Array<{ localOnly: boolean }> = [];
  missingTokenLogouts = 0;

  constructor(private readonly parts: TestRoadParts) {}

  /**
   * Returns null on success and failure alike, so the outcome shows in the fields. A failed answer
   * leaves both as they were.
   */
  async fetchSecuritySetting(): Promise<string | null> {
    const answer = await this.parts.client().get(this.parts.endpoints.authSetting, {});
    if (!answer.success) return null;
    const value = answer.dataMap?.securityEnable;
    // Just the boolean true counts: a missing map or the text "true" switches security off, and
    // the setting still counts as loaded.
    this.securityEnable = value === true;
    this.securitySettingLoaded = true;
    return null;
  }

  async logout(options: { localOnly?: boolean } = {}): Promise<void> {
    this.logouts.push({ localOnly: !!options.localOnly });
    // The server call comes before the clearing, so the tokens are still stored while it runs; if
    // it throws, they stay.
    if (!options.localOnly) await this.parts.client().post(this.parts.endpoints.logout, {});
    await this.parts.client().tokenStore.clear();
  }

  async logoutForMissingToken(): Promise<void> {
    // Counted without touching the tokens, unlike logout.
    this.missingTokenLogouts++;
  }
}

export interface TestRoadOptions<S extends ApiSession> {
  /**
   * The default looks up Date.now at each call, so fake timers installed after the road was built
   * still take effect.
   */
  now?: () => number;
  /**
   * Spread last into the client's dependencies, so these win over the defaults.
   */
  client?: Partial<ApiClientDeps>;
  session?: (parts: TestRoadParts) => S;
}

export function createTestRoad<S extends ApiSession = FakeSession>(options: TestRoadOptions<S> = {}) {
  // This flag is module state shared between tests; without the reset, one test's login page would
  // carry over to the next.
  loginPageShowing.value = false;
  const keys = testKeyPair();
  const endpoints = new ApiEndpoints({ apiBaseUrl: TEST_BASE });
  const server = new FakeApiServer(TEST_BASE, keys.privateKeyPem);
  const secureStore = new SecureStore(new MemorySecureStorage());
  const logger = new CollectingLogger();
  const globals = new AppGlobals();
  globals.randomId = 'install-1';
  globals.deviceInfo = { model: 'Pad', brand: 'TestBrand', buildId: 'b', systemVersion: '14' };
  const openLoginPage = vi.fn();
  const showToast = vi.fn();
  let client: ApiClient | null = null;
  const parts: TestRoadParts = { client: () => client!, endpoints, secureStore, logger, globals };
  // The cast holds for the default S; a caller that names another session type must also pass the
  // session option.
  const session = (options.session ?? ((p) => new FakeSession(p) as unknown as S))(parts);
  client = new ApiClient({
    endpoints,
    secureStore,
    logger,
    globals,
    apiPublicKeyPem: keys.publicKeyPem,
    versionName: '1.2.3',
    installChannel: 'test_channel',
    readPackageInfo: async () => ({ versionName: '1.2.3', buildNumber: '7' }),
    session: () => session,
    openLoginPage,
    showToast,
    fetch: server.fetch,
    now: options.now ?? (() => Date.now()),
    ...options.client,
  });
  return { client, session, server, endpoints, secureStore, logger, globals, openLoginPage, showToast, keys };
}

export type TestRoad = ReturnType<typeof createTestRoad>;

/** "yyyy-MM-dd HH:mm:ss" in local time. */
export function serverTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  // Whole seconds without a zone: parseServerDateTime reads the text back as local time, up to 999
  // ms earlier than ms.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** Stores a login as a completed login would. */
export async function storeLogin(
  road: { client: ApiClient },
  expiresInMs: number,
  now = Date.now(),
): Promise<void> {
  // With 300_000 the expiry is 5 minutes ahead, inside the 10-minute refresh margin; 3_600_000 is
  // outside it, and a negative value stores an expired login. Pass now when the road runs on its
  // own clock.
  await road.client.tokenStore.save('access-1', 'refresh-1', serverTime(now + expiresInMs));
}
