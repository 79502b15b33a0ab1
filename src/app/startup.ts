import { UserSessionService } from '../account/user-session-service.ts';
import { AppControllerBase } from '../core/app-controller-base.ts';
import { AppGlobals } from '../core/app-globals.ts';
import type { AppConfig } from '../core/config.ts';
import type { ServiceRegistry } from '../core/service-registry.ts';
import type { Platform } from '../platform/platform.ts';
import { AppLogger, logBanner } from '../store/app-logger.ts';
import { Preferences } from '../store/preferences.ts';
import { SecureStore, StorageKeys } from '../store/secure-store.ts';
import { PlatformServices, registerServices } from './register-services.ts';

const TAG = 'main';
const SYSTEM_UI_REHIDE_MS = 2000;

export interface StartupOptions {
  platform: Platform;
  registry: ServiceRegistry;
  config: AppConfig;
  /** Runs the root view; the last step (it may first wait for the app's styles). */
  runRootApp: () => void | Promise<void>;
  clock?: () => Date;
  randomUuid?: () => string;
}

/**
 * The app's one entry point: prepares the process step by step, each awaited step done before
 * the next, then runs the root view. Every step is written to the log file with the tag "main".
 */
export async function main(options: StartupOptions): Promise<void> {
  const { platform, registry, config } = options;
  const randomUuid = options.randomUuid ?? (() => crypto.randomUUID());

  // 1. Bind the platform: the rest of the app reaches the phone's services through the registry.
  registry.registerLazySingleton(PlatformServices, () => ({ platform }));

  // 2. The log file. A log that cannot be opened falls back to the console and start-up goes on.
  const logger = new AppLogger(options.clock);
  registry.registerLazySingleton(AppLogger, () => logger);
  registry.reportDeferredFailure = (error) =>
    void logger.info(`deferred services could not be loaded: ${String(error)}`, 'registry');
  await logger.init(platform.files);
  await logger.info('初始化日志完成', TAG);

  // 3. Landscape left and right only; a browser refuses the lock outside full screen.
  if (!(await platform.systemUi.setPreferredOrientations(['landscapeLeft', 'landscapeRight']))) {
    logBanner('landscape lock refused by the browser', 'orientation');
  }
  await logger.info('强制横屏完成', TAG);

  // 4.-6. System bars: transparent, status bar hidden, hidden again 2 s after any change.
  void platform.systemUi.setStatusBarTransparent();
  await platform.systemUi.hideStatusBar();
  await logger.info('隐藏状态栏完成', TAG);
  platform.systemUi.onSystemUiChange((visible) => {
    logBanner(visible, 'SystemUIChange-val');
    setTimeout(() => void platform.systemUi.hideStatusBar(), SYSTEM_UI_REHIDE_MS);
  });

  // 7. The secure store.
  const secureStore = new SecureStore(platform.secureStorage);
  registry.registerLazySingleton(SecureStore, () => secureStore);
  await logger.info('初始化加密存储完成', TAG);

  // 8. The install id.
  const globals = new AppGlobals();
  registry.registerLazySingleton(AppGlobals, () => globals);
  let randomId = await secureStore.getString(StorageKeys.randomId);
  if (randomId === '') {
    randomId = randomUuid();
    await secureStore.setString(StorageKeys.randomId, randomId);
  }
  globals.randomId = randomId;

  // 9. The plain preferences.
  const preferences = await Preferences.open(platform.keyValue);
  await logger.info('初始化正常存储完成', TAG);

  // 10. First start after install: wipe what a previous install may have left, but keep the
  // install id made above, so that it stays the same from the first start on.
  if (preferences.readFirstInstall() !== true) {
    void preferences.markFirstInstall();
    await secureStore.deleteAll();
    await secureStore.setString(StorageKeys.randomId, randomId);
  }

  // 11. The debug proxy switch and the system proxy.
  try {
    globals.proxyOpen = await secureStore.getBool(StorageKeys.proxyOpen, false);
    await logger.info('获取代理开关完成', TAG);
    globals.proxySetting = await platform.proxy.read();
    await logger.info('获取代理设置完成', TAG);
  } catch (error) {
    console.log(`Error fetching proxy settings: ${String(error)}`);
  }

  // 12. The app-wide services.
  registerServices(registry, config);

  // 13. The music switch (on unless stored "false").
  registry.get(AppControllerBase).musicMode = await secureStore.getBool(StorageKeys.musicMode, true);
  await logger.info('获取背景音乐完成', TAG);

  // 14. The stored login state.
  await registry.get(UserSessionService).restoreSession();
  await logger.info('获取登录信息完成', TAG);

  // 15. The root view.
  await options.runRootApp();
}
