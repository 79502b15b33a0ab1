/*
 * Exercises the permission flow and the gallery picker against in-memory fakes, so no dialog,
 * system prompt or storage is involved. The permission cases share one factory whose fakes append
 * to a single `events` list, which lets the order of gate, explanation, prompt and toast be
 * compared as one array. Flag writes do not appear in that list and are read from the returned
 * `store` instead. The picker cases use a second factory that records which permissions were asked
 * for and which files went to cropping. Permissions appear in the expectations as their numbers: 9
 * is photos, 32 videos and 1 the camera.
 */
import { describe, expect, it } from 'vitest';
import { Permission, type PermissionStatus } from '../platform/permissions.ts';
import { galleryPermissions, pickGalleryImage } from './gallery-pick.ts';
import {
  CAMERA_RATIONALE,
  type CameraPermissionResult,
  isAndroid13OrLater,
  PERMANENTLY_DENIED_TOAST,
  PermissionHelper,
  PHOTOS_RATIONALE,
} from './permission-helper.ts';

interface Setup {
  /** Status before the request, per permission. */
  before?: Partial<Record<Permission, PermissionStatus>>;
  /** Status the prompt leaves, per permission (default: granted). */
  after?: Partial<Record<Permission, PermissionStatus>>;
  gate?: boolean;
  rationale?: boolean;
  stored?: Record<string, boolean>;
}

/** A helper over fakes that writes what happens, in order, to `events`. */
function helperWith(setup: Setup = {}) {
  const events: string[] = [];
  const store = new Map(Object.entries(setup.stored ?? {}));
  const helper = new PermissionHelper({
    permissions: {
      // An unset status reads as denied, which calls for the explanation, so an empty setup runs
      // the longest path: gate, explanation, prompt.
      status: async (p) => setup.before?.[p] ?? 'denied',
      request: async (list) => {
        events.push(`prompt ${list.join(',')}`);
        // The answer does not follow from `before`: a permission that is to stay permanently
        // denied must be named in both maps, or the prompt grants it.
        return new Map(list.map((p) => [p, setup.after?.[p] ?? 'granted']));
      },
    },
    secureStore: {
      // A missing flag reads false, yet `store` keeps no entry for it, so the tests can tell
      // "never written" (undefined) from a stored value.
      getBool: async (key) => store.get(key) ?? false,
      setBool: async (key, value) => {
        store.set(key, value);
        return true;
      },
    },
    showParentalGate: async () => {
      events.push('gate');
      return setup.gate ?? true;
    },
    showRationale: async (text) => {
      // An unknown text is logged in full, so a wrong explanation shows up in the failed
      // comparison.
      events.push(
        `rationale ${text === CAMERA_RATIONALE ? 'camera' : text === PHOTOS_RATIONALE ? 'photos' : text}`,
      );
      return setup.rationale ?? true;
    },
    toast: (message) => events.push(`toast ${message}`),
  });
  return { helper, events, store };
}

describe('PermissionHelper.requestWithRationale', () => {
  it('asks a first time through gate, rationale and one prompt, then stores the flag; the next time asks neither', async () => {
    const { helper, events, store } = helperWith();
    expect(await helper.requestWithRationale([Permission.photos, Permission.videos], PHOTOS_RATIONALE)).toBe(
      true,
    );
    expect(events).toEqual(['gate', 'rationale photos', 'prompt 9,32']);
    // The key takes the number of the list's first permission only: [9, 32] stores
    // `permissionVerify9` and nothing for 32.
    expect(store.get('permissionVerify9')).toBe(true);

    events.length = 0;
    // Both halves are needed to skip both steps: the stored flag skips the gate, the granted
    // status of 9 skips the explanation.
    const again = helperWith({
      stored: { permissionVerify9: true },
      before: { 9: 'granted', 32: 'granted' },
    });
    expect(await again.helper.requestWithRationale([9, 32], PHOTOS_RATIONALE)).toBe(true);
    // The prompt step stays even with everything granted, because `request` is called whatever the
    // status was.
    expect(again.events).toEqual(['prompt 9,32']);
  });

  // Columns are name, setup, result and expected events. `before` names only 9 because the helper
  // reads the status of the first permission alone, whereas the answers of all of them decide the
  // result: one denied entry, such as 32, makes it false. Only a permanently denied answer adds
  // the toast.
  it.each<[string, Setup, boolean, string[]]>([
    ['gate failed: false, nothing stored', { gate: false }, false, ['gate']],
    ['rationale refused: false, nothing stored', { rationale: false }, false, ['gate', 'rationale photos']],
    [
      'restricted stays restricted: rationale shown, and usable',
      { before: { 9: 'restricted' }, after: { 9: 'restricted', 32: 'restricted' } },
      true,
      ['gate', 'rationale photos', 'prompt 9,32'],
    ],
    [
      'photos granted, videos denied: false without a toast',
      { after: { 32: 'denied' } },
      false,
      ['gate', 'rationale photos', 'prompt 9,32'],
    ],
    [
      'permanently denied: no rationale, at once the settings hint',
      { before: { 9: 'permanentlyDenied' }, after: { 9: 'permanentlyDenied' } },
      false,
      ['gate', 'prompt 9,32', `toast ${PERMANENTLY_DENIED_TOAST}`],
    ],
  ])('%s', async (_name, setup, result, events) => {
    const h = helperWith(setup);
    expect(await h.helper.requestWithRationale([9, 32], PHOTOS_RATIONALE)).toBe(result);
    expect(h.events).toEqual(events);
    // The flag depends on the prompt having been shown, not on its answer: a denied request still
    // stores true, while a run that ends at the gate or the explanation leaves no entry.
    expect(h.store.get('permissionVerify9')).toBe(
      events.some((e) => e.startsWith('prompt')) ? true : undefined,
    );
  });
});

describe('PermissionHelper.requestCameraPermission', () => {
  // Results are 1 granted, 2 refused at the prompt, 3 declined before it. In the permanently
  // denied row the stored flag removes the gate and the status removes the explanation, which
  // leaves the prompt as the sole event.
  it.each<[string, Setup, CameraPermissionResult, string[]]>([
    ['granted at the prompt', {}, 1, ['gate', 'rationale camera', 'prompt 1']],
    ['refused at the prompt', { after: { 1: 'denied' } }, 2, ['gate', 'rationale camera', 'prompt 1']],
    [
      'permanently denied: no rationale, answered at once, no toast',
      {
        stored: { permissionVerify1: true },
        before: { 1: 'permanentlyDenied' },
        after: { 1: 'permanentlyDenied' },
      },
      2,
      ['prompt 1'],
    ],
    ['gate failed on first use', { gate: false }, 3, ['gate']],
    ['rationale not confirmed', { rationale: false }, 3, ['gate', 'rationale camera']],
    [
      'no camera to grant (restricted) is usable',
      { after: { 1: 'restricted' } },
      1,
      ['gate', 'rationale camera', 'prompt 1'],
    ],
  ])('%s', async (_name, setup, result, events) => {
    const h = helperWith(setup);
    expect(await h.helper.requestCameraPermission()).toBe(result);
    expect(h.events).toEqual(events);
    // Result 3 is returned before the request, so it is the one outcome without a stored flag; a
    // refusal (2) stores it too.
    expect(h.store.get('permissionVerify1')).toBe(result === 3 ? undefined : true);
  });
});

describe('pickGalleryImage', () => {
  // These two objects are compared by identity further down, so the picker has to hand back the
  // very object it received, not a copy.
  const picked = { path: 'photo.jpg', data: new Blob(['x']) };
  const cropped = { path: '/tmp/avatar_crop.jpg', data: new Blob(['y']) };

  function pick(options: {
    android13: boolean;
    granted?: boolean;
    picked?: typeof picked | null;
    cropped?: typeof cropped | null;
  }) {
    const asked: number[][] = [];
    const crops: string[] = [];
    return {
      asked,
      crops,
      deps: {
        requestWithRationale: async (permissions: readonly Permission[], rationale: string) => {
          expect(rationale).toBe(PHOTOS_RATIONALE);
          asked.push([...permissions]);
          return options.granted ?? true;
        },
        isAndroid13OrLater: () => options.android13,
        // Tested against undefined instead of using `??`, because null is an answer of its own
        // (nothing picked) and would otherwise turn into the default photo.
        pickImage: async () => (options.picked === undefined ? picked : options.picked),
        openCrop: async (file: typeof picked) => {
          // Recorded before the answer is chosen, so a crop page left without saving still counts
          // as opened.
          crops.push(file.path);
          return options.cropped === undefined ? cropped : options.cropped;
        },
      },
    };
  }

  it('asks photos and videos on Android 13 and later, storage before; the flag follows the first', async () => {
    expect(galleryPermissions(true)).toEqual([9, 32]);
    expect(galleryPermissions(false)).toEqual([15]);
    const modern = pick({ android13: true });
    await pickGalleryImage({}, modern.deps);
    const older = pick({ android13: false });
    await pickGalleryImage({}, older.deps);
    // Each inner list is one call: `[[9, 32]]` means a single request for two permissions, not two
    // requests.
    expect([modern.asked, older.asked]).toEqual([[[9, 32]], [[15]]]);
    expect(isAndroid13OrLater('Mozilla/5.0 (Linux; Android 13; Pixel 7)')).toBe(true);
    expect(isAndroid13OrLater('Mozilla/5.0 (Linux; Android 12; SM-T500)')).toBe(false);
    // A desktop Linux user agent has no "Android" followed by a number, so it counts as not 13 or
    // later.
    expect(isAndroid13OrLater('Mozilla/5.0 (X11; Linux x86_64)')).toBe(false);
  });

  // The last column lists the files sent to cropping; it separates the null results, since only
  // the abandoned crop page has seen 'photo.jpg'.
  it.each([
    ['with crop: the cropped file', { crop: true }, {}, cropped, ['photo.jpg']],
    ['without crop: the picked file', { crop: false }, {}, picked, []],
    ['permission refused: nothing, no picker', { crop: true }, { granted: false, picked: null }, null, []],
    ['nothing picked: nothing', { crop: true }, { picked: null }, null, []],
    ['crop page left without saving: nothing', { crop: true }, { cropped: null }, null, ['photo.jpg']],
  ])('%s', async (_name, options, setup, expected, crops) => {
    const p = pick({ android13: true, ...setup });
    expect(await pickGalleryImage(options, p.deps)).toBe(expected);
    expect(p.crops).toEqual(crops);
  });
});
