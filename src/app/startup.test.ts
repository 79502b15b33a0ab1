/*
 * Runs the whole start-up against in-memory storage and a fake platform, then reads the results
 * from the registry, the stores and the written log. Each start gets a new registry, so whatever
 * carries over between two starts must have come through the platform's stores. The cases cover a
 * first and a repeated start, restored sessions, and damaged or failing inputs that must not stop
 * the app from running.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserSessionService } from '../account/user-session-service.ts';
import { AppControllerBase } from '../core/app-controller-base.ts';
import { AppGlobals } from '../core/app-globals.ts';
import { configFromEnv } from '../core/config.ts';
import { ServiceRegistry } from '../core/service-registry.ts';
import { MemoryFileSystem } from '../platform/file-system.ts';
import { MemoryKeyValueStore } from '../platform/key-value-store.ts';
import type { Platform } from '../platform/platform.ts';
import { MemorySecureStorage } from '../platform/secure-storage.ts';
import { main } from './startup.ts';

const config = configFromEnv({ VITE_API_BASE_URL: 'https://api.test' });

/**
 * Each call makes new empty stores, so tests share nothing unless they pass the same platform on.
 * `over` replaces whole services, not single methods within one.
 */
function fakePlatform(over: Partial<Platform> = {}): Platform {
  return {
    keyValue: new MemoryKeyValueStore(),
    secureStorage: new MemorySecureStorage(),
    files: new MemoryFileSystem(),
    device: {
      deviceInfo: async () => ({ model: 'Pad', brand: 'Test', buildId: 'B1', systemVersion: '14' }),
      packageInfo: async () => ({ versionName: '1.0.0', buildNumber: '1' }),
    },
    systemUi: {
      // Answers false, yet the landscape step is still expected in the log: start-up does not
      // depend on the lock being granted.
      setPreferredOrientations: async () => false,
      setStatusBarTransparent: async () => {},
      hideStatusBar: async () => {},
      onSystemUiChange: () => () => {},
    },
    proxy: { read: async () => null, isProxyUsable: false },
    connectivity: { check: async () => ['wifi'], onChange: () => () => {} },
    appLinks: { listen: () => () => {} },
    versionManager: { versionName: async () => '1.0.0', installChannel: async () => null },
    ...over,
  };
}

/**
 * Ids are handed out in order, and "exhausted" would surface if more were requested than supplied.
 * The default array is created anew for each call, so shifting it does not affect later starts.
 */
async function start(platform: Platform, uuids: string[] = ['11111111-1111-4111-8111-111111111111']) {
  const registry = new ServiceRegistry();
  const runRootApp = vi.fn();
  await main({ platform, registry, config, runRootApp, randomUuid: () => uuids.shift() ?? 'exhausted' });
  // Checked inside the helper, so the tests with broken input also prove that the root view ran
  // exactly once.
  expect(runRootApp).toHaveBeenCalledTimes(1);
  return registry;
}

/**
 * Reads the log back from the in-memory files, keeps the lines tagged [main] and cuts off whatever
 * precedes the tag, leaving text that can be compared exactly.
 */
async function logLines(platform: Platform): Promise<string[]> {
  const files = platform.files as MemoryFileSystem;
  const all = [...files.files.entries()].filter(([p]) => p.endsWith('.log'));
  return all.flatMap(([, bytes]) =>
    new TextDecoder()
      .decode(bytes)
      .split('\n')
      .filter((l) => l.includes('[main]'))
      .map((l) => l.slice(l.indexOf('[main]'))),
  );
}

/**
 * The order matters, because the tests compare the whole list. Adding, removing or moving a logged
 * start-up step means changing it here too.
 */
const MAIN_LINES = [
  '初始化日志完成',
  '强制横屏完成',
  '隐藏状态栏完成',
  '初始化加密存储完成',
  '初始化正常存储完成',
  '获取代理开关完成',
  '获取代理设置完成',
  '获取背景音乐完成',
  '获取登录信息完成',
].map((m) => `[main]: ${m}`);

describe('start-up', () => {
  it('logs the steps in order and runs the root view', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const platform = fakePlatform();
    await start(platform);
    expect(await logLines(platform)).toEqual(MAIN_LINES);
  });

  it('keeps the install id from the first start on, and wipes the store only on the first start', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const platform = fakePlatform();
    const storage = platform.secureStorage as MemorySecureStorage;
    // Present before the first start, while the firstInstall flag is not yet set, so the wipe has
    // something to remove.
    storage.map.set('https://api.testaccess_token', 'left by a previous install');

    const first = await start(platform, ['aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa']);
    expect(first.get(AppGlobals).randomId).toBe('aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa');
    expect(storage.map.has('https://api.testaccess_token')).toBe(false);

    // Written between the two starts: a second wipe would remove it, and the check on musicMode
    // below would lose its source.
    storage.map.set('musicMode', 'false');
    const second = await start(platform, ['bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb']);
    // The second start was offered a different id, so getting the first one back proves it was
    // read from storage.
    expect(second.get(AppGlobals).randomId).toBe('aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa');
    expect(second.get(AppControllerBase).musicMode).toBe(false);
    expect(await (platform.keyValue as MemoryKeyValueStore).getItem('firstInstall')).toBe('true');
  });

  it('makes a new id when the stored one is empty', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const platform = fakePlatform();
    // Marks this as a later start; otherwise the first-start wipe would clear the secure values
    // that the test puts in place.
    await platform.keyValue.setItem('firstInstall', 'true');
    (platform.secureStorage as MemorySecureStorage).map.set('randomId', '');
    const registry = await start(platform, ['cccccccc-cccc-4ccc-8ccc-cccccccccccc']);
    expect(registry.get(AppGlobals).randomId).toBe('cccccccc-cccc-4ccc-8ccc-cccccccccccc');
  });

  it('treats a stored user that does not decode as signed out and goes on', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const platform = fakePlatform();
    await platform.keyValue.setItem('firstInstall', 'true');
    const storage = platform.secureStorage as MemorySecureStorage;
    // Cut off in the middle of the object, so JSON parsing throws.
    storage.map.set('userInfohttps://api.test', '{"uuid": 42, "nickname": ');
    const registry = await start(platform);
    const session = registry.get(UserSessionService);
    expect(session.canOpenContent()).toBe(false);
    // The complete list shows that the decoding failure skipped none of the later steps.
    expect(await logLines(platform)).toEqual(MAIN_LINES);
  });

  it('restores a stored guest and a stored registered user', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const guest = fakePlatform();
    await guest.keyValue.setItem('firstInstall', 'true');
    // The stored text "false" with no user record beside it is enough to restore a guest who may
    // open content.
    (guest.secureStorage as MemorySecureStorage).map.set('registerUserhttps://api.test', 'false');
    expect((await start(guest)).get(UserSessionService).canOpenContent()).toBe(true);

    const user = fakePlatform();
    await user.keyValue.setItem('firstInstall', 'true');
    (user.secureStorage as MemorySecureStorage).map.set(
      'userInfohttps://api.test',
      JSON.stringify({ uuid: 'u-1' }),
    );
    const session = (await start(user)).get(UserSessionService);
    expect(session.userInfo.value.uuid).toBe('u-1');
    expect(session.canOpenContent()).toBe(true);
  });

  it('goes on without a log file and after a failing proxy read', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const files = new MemoryFileSystem();
    // Replaces the method on this one instance, so each append to the log file rejects while other
    // file operations keep working.
    files.appendText = () => Promise.reject(new Error('no space'));
    const platform = fakePlatform({
      files,
      proxy: { read: () => Promise.reject(new Error('denied')), isProxyUsable: false },
    });
    const registry = await start(platform);
    // The failure is reported on the console with the error turned into text, and the proxy
    // setting stays null.
    expect(console.log).toHaveBeenCalledWith('Error fetching proxy settings: Error: denied');
    expect(registry.get(AppGlobals).proxySetting).toBeNull();
  });
});
