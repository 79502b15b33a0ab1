/*
 * Checks the debug page's log upload and proxy switch, and the hidden entry's tap counter and date
 * code. The `screen` helper builds the state on in-memory storage and recording fakes, and returns
 * them so that a test can look at the effects. The entry tests need no screen: they use a clock
 * moved by hand and a fixed date.
 */
import { describe, expect, it } from 'vitest';
import { AppControllerBase } from '../core/app-controller-base.ts';
import { AppGlobals } from '../core/app-globals.ts';
import { FileState } from '../model/file-state.ts';
import type { UploadItem } from '../model/upload-item.ts';
import { MemoryClipboard } from '../platform/clipboard.ts';
import { MemorySecureStorage } from '../platform/secure-storage.ts';
import { SecureStore } from '../store/secure-store.ts';
import { DebugEntryCounter, debugEntryCode } from './debug-entry.ts';
import {
  DebugScreenState,
  LOG_UPLOAD_DONE_TOAST,
  LOG_UPLOAD_FAILED_TOAST,
  LOG_ZIP_FAILED_TOAST,
} from './debug-screen-state.ts';

class QuietController extends AppControllerBase {
  async trackEvent() {
    return true;
  }
  async checkConnectivity() {
    return 'wifi';
  }
  async initServices() {}
}

function screen(
  options: {
    zip?: () => Promise<string>;
    upload?: (item: UploadItem) => Promise<void>;
    /**
     * Handing in the store of an earlier screen imitates a restart that keeps the stored settings.
     */
    secureStore?: SecureStore;
  } = {},
) {
  const secureStore = options.secureStore ?? new SecureStore(new MemorySecureStorage());
  const clipboard = new MemoryClipboard();
  const globals = new AppGlobals();
  const toasts: string[] = [];
  const uploaded: UploadItem[] = [];
  const state = new DebugScreenState({
    base: {
      appController: new QuietController(),
      lifecycle: { addObserver: () => () => {} },
      connectivity: { onChange: () => () => {} },
    },
    secureStore,
    globals,
    clipboard,
    zipLogs: options.zip ?? (async () => '/logs.zip'),
    // The item is recorded before the outcome is decided, so failed uploads are listed too. The
    // result is reported by changing the item's state and url, and a given `upload` replaces the
    // default success completely.
    runUploadItem: async (item) => {
      uploaded.push(item);
      if (options.upload) return options.upload(item);
      item.url = 'http://127.0.0.1:4175/stand-in-bucket/application/zip/1_abcdef.zip';
      item.state = FileState.success;
    },
    showLoading: () => {},
    toast: (message) => toasts.push(message),
  });
  return { state, secureStore, clipboard, globals, toasts, uploaded };
}

describe('DebugScreenState', () => {
  it('uploads the zipped logs as a log item and copies the link', async () => {
    const { state, clipboard, toasts, uploaded } = screen();
    await state.uploadLogs();
    expect(uploaded[0]?.path).toBe('/logs.zip');
    expect(String(uploaded[0]?.mediaType)).toBe('MediaType.log');
    expect(clipboard.text).toMatch(/\.zip$/);
    expect(toasts).toEqual([LOG_UPLOAD_DONE_TOAST]);
  });

  it('a failed upload shows the failure toast and leaves the clipboard alone', async () => {
    const { state, clipboard, toasts } = screen({
      // This upload fails without throwing: only the item's state tells.
      upload: async (item) => {
        item.state = FileState.fail;
      },
    });
    await state.uploadLogs();
    expect(clipboard.text).toBeNull();
    expect(toasts).toEqual([LOG_UPLOAD_FAILED_TOAST]);
  });

  it('a failed zip uploads nothing and says so', async () => {
    // uploadLogs must handle the rejection itself, or the await below would fail the test.
    const { state, toasts, uploaded } = screen({ zip: () => Promise.reject(new Error('no logs')) });
    await state.uploadLogs();
    expect(uploaded).toEqual([]);
    expect(toasts).toEqual([LOG_ZIP_FAILED_TOAST]);
  });

  it('shows off where the switch was never stored, and keeps a change for the next start', async () => {
    const { state, secureStore, globals } = screen();
    state.initState();
    await state.loadProxySwitch();
    expect(state.proxySwitchOn).toBe(false);
    await state.setProxyOpen(true);
    expect(globals.proxyOpen).toBe(true);
    expect(await secureStore.getBool('proxyOpen')).toBe(true);
    state.dispose();
    // The second screen has its own new AppGlobals, so the true can only come from the shared
    // store.
    const restarted = screen({ secureStore }).state;
    await restarted.loadProxySwitch();
    expect(restarted.proxySwitchOn).toBe(true);
  });
});

describe('the hidden entry', () => {
  it('opens on the fifth tap in a row; a pause of more than 2 s starts again', () => {
    let now = 0;
    const counter = new DebugEntryCounter(() => now);
    // Gaps are milliseconds since the previous tap, and the clock runs on between calls.
    const taps = (gaps: number[]) =>
      gaps.map((gap) => {
        now += gap;
        return counter.onDisclaimerTap();
      });
    // The five taps span 6000 ms, yet they count, because the limit applies between neighbouring
    // taps.
    expect(taps([0, 1500, 1500, 1500, 1500])).toEqual([false, false, false, false, true]);
    // The fifth tap set the count back to 0, so this one makes it 1.
    expect(taps([100])).toEqual([false]);
    expect(counter.entryTapCount).toBe(1);
    // The count goes to 2 and 3; then 2500 exceeds 2000, which clears it before the late tap is
    // counted as 1.
    expect(taps([100, 100, 2500])).toEqual([false, false, false]);
    expect(counter.entryTapCount).toBe(1);
  });

  it('derives the code from the date', () => {
    // Months count from 0 in Date, so 11 is December and the 5th gives "05" followed by "12".
    expect(debugEntryCode(new Date(2025, 11, 5))).toBe('0512');
  });
});
