/*
 * Checks the version comparison, the controller's update check and the update dialog's actions.
 * The controller tests run a real AppController over in-memory storage, a hand-made platform and
 * an API answer that a test can swap between calls. The dialog tests put that controller beside a
 * real Navigator and a recording launcher, then read the route stack and the start-up flag to see
 * what an action did.
 */
import { describe, expect, it } from 'vitest';
import { AppGlobals } from '../core/app-globals.ts';
import { configFromEnv } from '../core/config.ts';
import { AppVersionInfo } from '../model/app-version-info.ts';
import { ApiResponse } from '../net/api-response.ts';
import { CollectingLogger } from '../net/test-road.test-support.ts';
import type { Platform } from '../platform/platform.ts';
import { MemorySecureStorage } from '../platform/secure-storage.ts';
import { UrlLauncher } from '../platform/url-launcher.ts';
import { SecureStore } from '../store/secure-store.ts';
import { Navigator } from '../ui/navigation/navigator.ts';
import { AppController } from './app-controller.ts';
import { APP_UPDATE_DIALOG_ROUTE, AppUpdateDialogActions } from './app-update-dialog.tsx';
import { checkAppUpdate, compareVersions } from './version-check.ts';

describe('compareVersions', () => {
  // Pieces compare as integers from the left: for 1.10 and 1.9 the first pieces tie, then 10 beats
  // 9, where comparing text would say the opposite. "Unknown" is a single non-numeric piece and
  // counts 0, so it loses to the 1 of 1.0.0; the x in 1.x.3 counts 0 too, which makes it equal to
  // 1.0.3.
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.10', '1.9', 1],
    ['1.9', '1.10', -1],
    ['2.0', '1.9.9', 1],
    ['1.2.0', '1.3.0', -1],
    ['Unknown', '1.0.0', -1],
    ['1.x.3', '1.0.3', 0],
  ])('%s vs %s -> %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

/**
 * By default the installed version is 1.2.0, under the tip version 1.3.0 and over the minimum
 * 1.0.0, so a check finds an optional update. Each call builds its own store and globals, so
 * nothing remembered by one controller reaches another.
 */
function controller(options: { version?: () => Promise<string | null>; answer?: () => ApiResponse } = {}) {
  const secureStore = new SecureStore(new MemorySecureStorage());
  const logger = new CollectingLogger();
  let versionCalls = 0;
  const platform = {
    versionManager: {
      versionName: async () => {
        versionCalls++;
        return options.version ? options.version() : '1.2.0';
      },
      installChannel: async () => null,
    },
  } as unknown as Platform;
  let data: Record<string, unknown> = { id: 7, tipUpdateVersion: '1.3.0', minSupportVersion: '1.0.0' };
  const app = new AppController({
    platform,
    secureStore,
    logger,
    globals: new AppGlobals(),
    config: configFromEnv({}),
    // The closure reads data at request time, so setData takes effect from the next check on; a
    // given answer option takes precedence over it.
    apiClient: () => ({ get: async () => (options.answer ? options.answer() : new ApiResponse(true, data)) }),
    endpoints: () => ({ versions: 'http://api.test/versions', apiBaseUrl: 'http://api.test' }),
    userId: () => null,
    screenSize: () => null,
  });
  return {
    app,
    logger,
    secureStore,
    setData: (next: Record<string, unknown>) => {
      data = next;
    },
    versionCalls: () => versionCalls,
  };
}

describe('AppController.checkVersion', () => {
  it('offers an optional update once per record id, from the time it was offered', async () => {
    const { app, setData } = controller();
    const first = await app.checkVersion();
    expect(first?.id).toBe(7);
    expect(first?.forceUpdate).toBe(false);
    // Found while another start-up dialog showed: still due at the next check.
    expect((await app.checkVersion())?.id).toBe(7);
    // Only this call uses up the offer: the two checks before it both return record 7, the check
    // after it returns null.
    await app.markUpdateOffered(first!);
    expect(await app.checkVersion()).toBeNull();
    // The versions stay the same and only the id changes, which shows that the offer is remembered
    // by record id.
    setData({ id: 8, tipUpdateVersion: '1.3.0', minSupportVersion: '1.0.0' });
    expect((await app.checkVersion())?.id).toBe(8);
  });

  it('forces the update below the minimum, every time', async () => {
    const { app, setData } = controller();
    // 1.2.0 against the minimum 1.2.1 ties on 1 and 2, then 0 is less than 1, so the update is
    // forced.
    setData({ id: 7, tipUpdateVersion: '1.3.0', minSupportVersion: '1.2.1' });
    expect((await app.checkVersion())?.forceUpdate).toBe(true);
    expect((await app.checkVersion())?.forceUpdate).toBe(true);
  });

  // The first case sits exactly on the tip version. In the second, 1.2.0 is past the tip 1.1.9 but
  // far below the minimum 9.0.0: the tip decides first, so no forced dialog appears.
  it.each([
    [{ id: 1, tipUpdateVersion: '1.2.0', minSupportVersion: '1.0.0' }],
    [{ id: 1, tipUpdateVersion: '1.1.9', minSupportVersion: '9.0.0' }],
  ])('no dialog at or above the tip version (%j)', async (data) => {
    const { app, setData } = controller();
    setData(data);
    expect(await app.checkVersion()).toBeNull();
  });

  it('an unreadable version name shows no dialog at all and is logged', async () => {
    const { app, logger, setData, versionCalls } = controller({
      version: () => Promise.reject(new Error('no channel')),
    });
    // Compared as a version, "Unknown" would count as 0 and fall below the minimum 1.2.1, which
    // would force an update; the check has to give up instead.
    setData({ id: 3, tipUpdateVersion: '1.3.0', minSupportVersion: '1.2.1' });
    expect(await app.checkVersion()).toBeNull();
    expect(await app.versionName()).toBe('Unknown');
    // The check and the versionName call together ask the platform once, so a failed read is kept
    // and not repeated.
    expect(versionCalls()).toBe(1);
    expect(logger.lines.some((l) => l.includes('version name unreadable'))).toBe(true);
  });

  it('turns the AI entry on when the answer leaves it out; a failed answer keeps it', async () => {
    const { app, setData } = controller();
    setData({ id: 1 });
    await app.checkVersion();
    expect(app.aiStudyEnabled).toBe(true);
    setData({ id: 1, aiStudyEnabled: false });
    await app.checkVersion();
    expect(app.aiStudyEnabled).toBe(false);
    const failing = controller({ answer: () => ApiResponse.failure('offline') });
    // Set by hand so that a failed answer which cleared the switch would be noticed.
    failing.app.aiStudyEnabled = true;
    expect(await failing.app.checkVersion()).toBeNull();
    expect(failing.app.aiStudyEnabled).toBe(true);
  });
});

/**
 * launch records whatever it is given without checking it, so an empty list proves the action
 * never called it.
 */
class FakeLauncher extends UrlLauncher {
  readonly launched: string[] = [];
  async canLaunch(url: string) {
    return url.startsWith('http');
  }
  async launch(url: string) {
    this.launched.push(url);
    return true;
  }
}

describe('the update dialog', () => {
  // Recreates the state in which the dialog's buttons work: the dialog route on top of the home
  // route and the start-up flag set. The actions are called directly, without drawing the dialog.
  function dialog(info: AppVersionInfo) {
    const { app } = controller();
    const navigator = new Navigator();
    void navigator.push('/', null);
    const launcher = new FakeLauncher();
    app.startupDialogShown = true;
    void navigator.push(APP_UPDATE_DIALOG_ROUTE, null, { dialog: true });
    return {
      app,
      navigator,
      launcher,
      actions: new AppUpdateDialogActions({ info, controller: app, navigator, launcher }),
    };
  }

  // An address that cannot be opened still closes the dialog and clears the flag; the only
  // difference is that nothing is launched.
  it.each([
    ['https://example.cn/app.apk', ['https://example.cn/app.apk']],
    ['javascript:alert(1)', []],
    ['intent://x', []],
    ['', []],
  ])('"立即更新" with %j opens %j', async (downloadUrl, launched) => {
    const { actions, launcher, navigator, app } = dialog(new AppVersionInfo({ downloadUrl }));
    await actions.onUpdateNow();
    expect(launcher.launched).toEqual(launched);
    expect(navigator.top?.name).toBe('/');
    expect(app.startupDialogShown).toBe(false);
  });

  it('a forced dialog stays open after "立即更新"', async () => {
    const info = new AppVersionInfo({ downloadUrl: 'https://example.cn/' });
    info.forceUpdate = true;
    const { actions, navigator, app } = dialog(info);
    await actions.onUpdateNow();
    expect(navigator.top?.name).toBe(APP_UPDATE_DIALOG_ROUTE);
    expect(app.startupDialogShown).toBe(true);
  });

  it('checkAppUpdate shows nothing when a start-up dialog already showed', async () => {
    const { app } = controller();
    const navigator = new Navigator();
    void navigator.push('/', null);
    // The controller's default answer does hold a due update, so the false below comes from this
    // flag alone.
    app.startupDialogShown = true;
    expect(await checkAppUpdate({ controller: app, navigator, launcher: new FakeLauncher() })).toBe(false);
    expect(navigator.stack).toHaveLength(1);
    app.startupDialogShown = false;
    const { app: fresh } = controller();
    expect(await checkAppUpdate({ controller: fresh, navigator, launcher: new FakeLauncher() })).toBe(true);
    // checkAppUpdate does not await the dialog, so its route must already be on the stack when the
    // result arrives.
    expect(navigator.top?.name).toBe(APP_UPDATE_DIALOG_ROUTE);
  });
});
