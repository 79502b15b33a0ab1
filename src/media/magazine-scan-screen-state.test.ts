/*
 * Drives the scan page's state object through whole visits with fakes for the camera, the app
 * lifecycle, permissions, upload and search. `setUp` wires the fakes so that much of what the
 * state asks of them lands as text in one `events` list, which makes the order of calls across
 * them checkable; tracking ids are kept apart on the app controller. A test runs `initState`, lets
 * promises settle with `flush`, acts, and ends with `dispose`. The clock is faked, so the
 * auto-capture and the capture timeout move only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppControllerBase } from '../core/app-controller-base.ts';
import { FileState } from '../model/file-state.ts';
import { MagazinePage } from '../model/magazine-page.ts';
import type { AppLifecycleObserver, AppLifecycleState } from '../platform/app-lifecycle.ts';
import type { CameraController, CameraDescription, CameraValue, CaptureResult } from '../platform/camera.ts';
import {
  AUTO_CAPTURE_DELAY_MS,
  CAPTURE_FAILED_TOAST,
  CAPTURE_TIMEOUT_MS,
  type MagazineScanDeps,
  MagazineScanScreenState,
  NO_SETTINGS_PAGE_TOAST,
  SCAN_OFFLINE_TOAST,
  SEARCH_FAILED_TOAST,
  SEARCHING_TEXT,
  UPLOAD_FAILED_TOAST,
  UPLOADING_TEXT,
} from './magazine-scan-screen-state.ts';
import type { CameraPermissionResult } from './permission-helper.ts';

class FakeAppController extends AppControllerBase {
  readonly events: string[] = [];
  async trackEvent(eventId: string): Promise<boolean> {
    this.events.push(eventId);
    return true;
  }
  async initServices(): Promise<void> {}
  async checkConnectivity(): Promise<string | null> {
    return 'wifi';
  }
}

class FakeLifecycle {
  readonly observers = new Set<AppLifecycleObserver>();
  addObserver(observer: AppLifecycleObserver) {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }
  emit(state: AppLifecycleState) {
    for (const o of this.observers) o(state);
  }
}

/** A camera whose tracks are counted: `live` is the number not yet stopped. */
class FakeCamera implements CameraController {
  live = 0;
  listeners = new Set<() => void>();
  value: CameraValue = {
    isInitialized: false,
    isTakingPicture: false,
    previewSize: null,
    focusMode: 'auto',
    allowedPreviewOrientations: [],
    lockedCaptureOrientation: null,
  };
  focusPoints: Array<{ x: number; y: number }> = [];
  captures = 0;
  /**
   * `initialize` reports a failed start as its answer, not by throwing; null means the camera
   * runs.
   */
  initError: string | null = null;
  captureAnswer: CaptureResult = { picture: { path: '/tmp/CAP_1.jpg', data: new Blob(['jpeg']) } };
  constructor(readonly description: CameraDescription) {}
  addListener(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async initialize() {
    if (this.initError) return this.initError;
    this.live = 1;
    this.value = { ...this.value, isInitialized: true };
    return null;
  }
  attachPreview() {}
  async setFocusMode(mode: 'auto' | 'locked') {
    this.value = { ...this.value, focusMode: mode };
    // Changing the focus mode is the one thing in this fake that calls the listeners; this is how
    // a test makes the state arm or drop its auto-capture.
    for (const l of this.listeners) l();
  }
  async setFocusPoint(point: { x: number; y: number }) {
    this.focusPoints.push(point);
  }
  setAllowedPreviewOrientations(list: readonly never[]) {
    this.value = { ...this.value, allowedPreviewOrientations: list };
  }
  lockCaptureOrientation() {}
  unlockCaptureOrientation() {}
  /**
   * `isTakingPicture` stays false during a capture, so in the double-tap test the second tap has
   * to be turned away without help from that flag.
   */
  async takePicture() {
    this.captures++;
    return this.captureAnswer;
  }
  dispose() {
    this.live = 0;
    this.listeners.clear();
  }
}

/**
 * Each round lets promise chains go a little further without touching the faked timers. Ten rounds
 * are enough for the flows here; a longer chain of awaits in the state could need more.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function setUp(
  options: {
    /**
     * The answers to successive permission requests. In the tests below 1 lets the camera start, 2
     * opens the settings dialog and 3 closes the page.
     */
    permission?: CameraPermissionResult[];
    cameras?: CameraDescription[];
    page?: MagazinePage | null;
    uploadOk?: boolean;
    settings?: boolean | undefined;
    searchFails?: boolean;
    /** The start errors of the cameras made, in order (none for the rest). */
    initErrors?: string[];
  } = {},
) {
  const events: string[] = [];
  const cameras: FakeCamera[] = [];
  const lifecycle = new FakeLifecycle();
  const app = new FakeAppController();
  // A copy, because `shift` below uses the list up; once it is empty, further requests are
  // answered with 1.
  const permissions = [...(options.permission ?? [1])];
  const deps: MagazineScanDeps = {
    appController: app,
    lifecycle,
    connectivity: { onChange: () => () => {} },
    requestCameraPermission: async () => permissions.shift() ?? 1,
    camera: {
      // The front camera comes first, so simply taking the first of the list would fail the test
      // that expects the rear one.
      availableCameras: async () =>
        options.cameras ?? [
          { id: 'front', name: 'front', lensDirection: 'front' },
          { id: 'rear', name: 'rear', lensDirection: 'back' },
        ],
      createController: (camera) => {
        const made = new FakeCamera(camera);
        // Read before the push, so `cameras.length` is the index of the camera being made. With
        // one entry in `initErrors` the first camera fails and the one made by a retry starts.
        made.initError = options.initErrors?.[cameras.length] ?? null;
        cameras.push(made);
        return made;
      },
      readDeviceOrientation: async () => 'landscapeRight',
    },
    showScanGuideOnce: async () => void events.push('guide'),
    showSettingsDialog: async () => {
      events.push('settings dialog');
      return options.settings;
    },
    openAppSettings: async () => {
      events.push('open settings');
      return false;
    },
    close: () => events.push('close'),
    // The outcome is written into the item and the promise resolves either way, so the state has
    // to look at the item to learn of a failure.
    runUploadItem: async (item) => {
      events.push(`upload ${item.file?.path}`);
      item.state = options.uploadOk === false ? FileState.fail : FileState.success;
      item.url = options.uploadOk === false ? null : 'http://store/b/image/jpeg/1_abcdef.jpg';
    },
    deleteTempFile: (item) => events.push(`delete ${item.file?.path}`),
    searchMagazinePage: async (url) => {
      events.push(`search ${url}`);
      // No answer and an answer without a page are different: `ok: false` ends in a toast, `ok:
      // true` with null in the empty result page.
      if (options.searchFails) return { ok: false };
      return { ok: true, value: options.page === undefined ? null : options.page };
    },
    openMagazineResource: async (link) =>
      void events.push(`open resource ${link.resourceType}/${link.resourceId}`),
    openResultPage: (page) => events.push(`result page with ${page.links.length}`),
    showLoading: (text) => events.push(`loading ${text}`),
    hideLoading: () => events.push('hide loading'),
    toast: (message) => events.push(`toast ${message}`),
    log: (message) => events.push(`log ${message}`),
    objectUrl: () => 'blob:photo',
    revokeObjectUrl: () => {},
  };
  const state = new MagazineScanScreenState(deps);
  return { state, events, cameras, lifecycle, app };
}

const page = (...links: Array<[number, number]>) =>
  MagazinePage.fromJson({
    resourceRels: links.map(([resourceType, resourceId]) => ({ resourceType, resourceId })),
  });

describe('MagazineScanScreenState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts the back camera behind the guide, tracks the page and locks the landscape preview', async () => {
    const s = setUp();
    s.state.initState();
    await flush();
    expect(s.app.events).toEqual(['扫描拍照页-展示']);
    expect(s.events).toEqual(['guide']);
    expect(s.cameras.map((c) => c.description.id)).toEqual(['rear']);
    expect(s.state.cameraReady).toBe(true);
    expect(s.cameras[0]!.value.allowedPreviewOrientations).toEqual(['landscapeRight', 'landscapeLeft']);
    s.state.dispose();
  });

  it('leaving stops every track, the auto-capture timer, the listener and the lifecycle subscription', async () => {
    const s = setUp({ permission: [2, 1] });
    s.state.initState();
    await flush();
    // The first permission answer was 2, so no camera exists yet; with the dialog marked closed,
    // coming back to the app asks again and gets 1.
    s.state.settingsDialogOpen = false;
    s.lifecycle.emit('resumed');
    await flush();
    const camera = s.cameras[0]!;
    expect(camera.live).toBe(1);
    await camera.setFocusMode('locked');
    expect(s.state.autoCapturePending).toBe(true);
    s.state.dispose();
    expect(camera.live).toBe(0);
    expect(camera.listeners.size).toBe(0);
    expect(s.lifecycle.observers.size).toBe(0);
    // Twice the delay, so a timer that outlived the page would have fired by now.
    vi.advanceTimersByTime(AUTO_CAPTURE_DELAY_MS * 2);
    await flush();
    expect(camera.captures).toBe(0);
  });

  it('a camera that opens after the page has gone is stopped at once', async () => {
    const s = setUp();
    s.state.initState();
    // Comes before the flush, while the start is still waiting on its promises. `every` below also
    // holds for an empty list, so making no camera at all counts as well.
    s.state.dispose();
    await flush();
    expect(s.cameras.every((c) => c.live === 0)).toBe(true);
  });

  // A single link is opened directly when its type is 1 or 2; two links or none go to the result
  // page, and a search that finds no page counts as no links.
  it.each<[string, MagazinePage | null, string[]]>([
    ['one content opens it', page([1, 1001]), ['open resource 1/1001']],
    ['one collection opens it', page([2, 7001]), ['open resource 2/7001']],
    ['one link of another kind opens nothing', page([3, 5]), []],
    ['two links show the result page', page([1, 1001], [2, 7001]), ['result page with 2']],
    ['no links show the empty result page', page(), ['result page with 0']],
    ['no page found shows the empty result page', null, ['result page with 0']],
  ])('capture, upload and search: %s, then the live view again', async (_name, found, routed) => {
    const s = setUp({ page: found });
    s.state.initState();
    await flush();
    await s.state.takeAndUpload();
    await flush();
    // The slice drops `guide`. The temporary file is deleted before the search, which works from
    // the uploaded picture's URL. The loading text changes without a hide in between, and the one
    // hide comes before anything is opened.
    expect(s.events.slice(1)).toEqual([
      'log 照片已拍摄: /tmp/CAP_1.jpg',
      `loading ${UPLOADING_TEXT}`,
      'upload /tmp/CAP_1.jpg',
      'delete /tmp/CAP_1.jpg',
      `loading ${SEARCHING_TEXT}`,
      'search http://store/b/image/jpeg/1_abcdef.jpg',
      'hide loading',
      ...routed,
    ]);
    expect(s.state.photo).toBeNull();
    s.state.dispose();
  });

  // The third column is whether the network is there: offline, the same two faults give the
  // offline message in place of their own.
  it.each<[string, { uploadOk?: boolean; searchFails?: boolean }, boolean, string]>([
    ['a failed upload', { uploadOk: false }, true, UPLOAD_FAILED_TOAST],
    ['a search with no answer', { searchFails: true }, true, SEARCH_FAILED_TOAST],
    ['a failed upload while offline', { uploadOk: false }, false, SCAN_OFFLINE_TOAST],
    ['a search with no answer while offline', { searchFails: true }, false, SCAN_OFFLINE_TOAST],
  ])(
    '%s says so, opens nothing and gives the live view back for the next photo',
    async (_n, o, online, toast) => {
      const s = setUp(o);
      s.state.initState();
      await flush();
      s.state.networkAvailable = online;
      await s.state.takeAndUpload();
      await flush();
      expect(
        s.events.filter((e) => e.startsWith('toast') || e.startsWith('result') || e.startsWith('open')),
      ).toEqual([`toast ${toast}`]);
      expect(s.events.filter((e) => e.startsWith('search'))).toHaveLength(o.uploadOk === false ? 0 : 1);
      expect(s.state.photo).toBeNull();
      // The fault is over: the next photo is uploaded and searched again.
      s.events.length = 0;
      // The fakes still fail the same way, so this run shows only that the flow starts again. The
      // list was emptied in place because the fakes keep writing to that same array.
      await s.state.takeAndUpload();
      await flush();
      expect(s.events.filter((e) => e.startsWith('upload'))).toHaveLength(1);
      s.state.dispose();
    },
  );

  it('a failed capture keeps the live view and says so; a second tap during a capture takes no second picture', async () => {
    const s = setUp();
    s.state.initState();
    await flush();
    s.cameras[0]!.captureAnswer = { error: 'sensor busy' };
    await s.state.takeAndUpload();
    expect(s.events.slice(-2)).toEqual(['log 拍照时发生错误: sensor busy', `toast ${CAPTURE_FAILED_TOAST}`]);
    expect(s.state.cameraReady).toBe(true);

    s.cameras[0]!.captureAnswer = { picture: { path: '/tmp/CAP_2.jpg', data: new Blob(['jpeg']) } };
    // Both calls begin before either is awaited, so the second arrives during the first capture.
    // The count of 2 is the failed capture plus one for both taps together.
    await Promise.all([s.state.takeAndUpload(), s.state.takeAndUpload()]);
    expect(s.cameras[0]!.captures).toBe(2);
    s.state.dispose();
  });

  it('a camera lost under the page is ended with its auto-capture; the area offers "重试"', async () => {
    const s = setUp();
    s.state.initState();
    await flush();
    const lost = s.cameras[0]!;
    // Arms the auto-capture, which losing the camera must also cancel: the delay passes below
    // without a capture.
    await lost.setFocusMode('locked');
    s.state.onCameraLost();
    expect(lost.live).toBe(0);
    expect(s.state.cameraFailed).toBe(true);
    vi.advanceTimersByTime(AUTO_CAPTURE_DELAY_MS);
    await flush();
    expect(lost.captures).toBe(0);
    s.state.retryCamera();
    await flush();
    expect(s.state.cameraReady).toBe(true);
    s.state.dispose();
  });

  it('a camera that gives no picture in time is ended; the area offers "重试", which starts a camera again', async () => {
    const s = setUp();
    s.state.initState();
    await flush();
    const lost = s.cameras[0]!;
    // Never settles, so only the timeout can end this capture.
    lost.takePicture = () => new Promise(() => {});
    // Not awaited here: the clock stands still until the test moves it, so waiting now would hang.
    // The flush lets the state reach the camera and start its timeout before the time is advanced.
    const taking = s.state.takeAndUpload();
    await flush();
    vi.advanceTimersByTime(CAPTURE_TIMEOUT_MS);
    await taking;
    expect(s.events.at(-1)).toBe(`toast ${CAPTURE_FAILED_TOAST}`);
    expect(lost.live).toBe(0);
    expect(s.state.cameraFailed).toBe(true);
    expect(s.state.cameraReady).toBe(false);
    s.state.retryCamera();
    await flush();
    expect(s.cameras).toHaveLength(2);
    expect(s.state.cameraReady).toBe(true);
    expect(s.state.cameraFailed).toBe(false);
    s.state.dispose();
  });

  it.each<[string, { cameras?: CameraDescription[]; initErrors?: string[] }]>([
    ['a camera that does not start (busy elsewhere)', { initErrors: ['NotReadableError: busy'] }],
    ['no camera at all', { cameras: [] }],
  ])('%s shows the failure with "重试"; no uncaught error, no camera left running', async (_n, o) => {
    const s = setUp(o);
    s.state.initState();
    await flush();
    expect(s.state.cameraFailed).toBe(true);
    expect(s.state.cameraReady).toBe(false);
    expect(s.events.filter((e) => e.startsWith('log'))).toHaveLength(1);
    expect(s.cameras.every((c) => c.live === 0)).toBe(true);
    s.state.dispose();
  });

  it('"重试" after a camera that did not start asks again and shows the live view', async () => {
    const s = setUp({ initErrors: ['NotReadableError: busy'] });
    s.state.initState();
    await flush();
    s.state.retryCamera();
    await flush();
    expect(s.state.cameraReady).toBe(true);
    expect(s.state.cameraFailed).toBe(false);
    // The failed camera is not used again: the retry makes a second one, and that is the one left
    // running.
    expect(s.cameras.map((c) => c.live)).toEqual([0, 1]);
    s.state.dispose();
  });

  it('a locked focus takes the picture after 3 s; released before, it does not', async () => {
    const s = setUp();
    s.state.initState();
    await flush();
    const camera = s.cameras[0]!;
    await camera.setFocusMode('locked');
    // One millisecond short of the capture. The full delay that follows carries the clock past the
    // first deadline, so a timer not cancelled by `auto` would show.
    vi.advanceTimersByTime(AUTO_CAPTURE_DELAY_MS - 1);
    await camera.setFocusMode('auto');
    vi.advanceTimersByTime(AUTO_CAPTURE_DELAY_MS);
    await flush();
    expect(camera.captures).toBe(0);
    await camera.setFocusMode('locked');
    vi.advanceTimersByTime(AUTO_CAPTURE_DELAY_MS);
    await flush();
    expect(camera.captures).toBe(1);
    // The state has released the focus itself after the capture; the test did not set it back.
    expect(camera.value.focusMode).toBe('auto');
    s.state.dispose();
  });

  it('a tap focuses at that point of the area', async () => {
    const s = setUp();
    s.state.initState();
    await flush();
    // The point is a fraction of the area: 300 / 600 is 0.5 and 100 / 400 is 0.25.
    await s.state.focusAt(300, 100, 600, 400);
    expect(s.cameras[0]!.focusPoints).toEqual([{ x: 0.5, y: 0.25 }]);
    s.state.dispose();
  });

  it.each<[string, CameraPermissionResult, boolean | undefined, string[]]>([
    ['declined before the prompt closes the page', 3, undefined, ['close']],
    ['refused, then "返回" closes the page', 2, false, ['settings dialog', 'close']],
    [
      'refused, then "去设置" without a settings page keeps it with a hint',
      2,
      true,
      ['settings dialog', 'open settings', `toast ${NO_SETTINGS_PAGE_TOAST}`],
    ],
  ])('%s', async (_name, result, settings, events) => {
    const s = setUp({ permission: [result], settings });
    s.state.initState();
    await flush();
    expect(s.events).toEqual(events);
    expect(s.cameras).toEqual([]);
    s.state.dispose();
  });

  it('refused, granted in the settings and back in the app: the camera starts', async () => {
    // The first answer refuses; the second goes to the request made on coming back to the app.
    const s = setUp({ permission: [2, 1], settings: true });
    s.state.initState();
    await flush();
    expect(s.cameras).toEqual([]);
    s.lifecycle.emit('paused');
    s.lifecycle.emit('resumed');
    await flush();
    expect(s.state.cameraReady).toBe(true);
    s.state.dispose();
  });
});
