/*
 * Drives the work form's state class with no page rendered and checks its building, submit,
 * remembered answers, draft and media limits; the last checks cover the upload tile and the
 * duration text. `setUp` wires a state to mocked services, a map as the key-value store and an
 * in-memory file system, and `loaded` starts it and waits until its fields exist. Tests then
 * change the state as the page would and look at the service calls, the stored text and the files.
 * Leaving and reopening the app is played by a second `setUp` that receives the first one's store
 * contents and files, and also its draft store when the app's run goes on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActivityDetail } from '../model/activity-detail.ts';
import { ActivityParticipation } from '../model/activity-participation.ts';
import { FileState } from '../model/file-state.ts';
import type { JsonMap } from '../model/json-codec.ts';
import type { LocalFile } from '../model/local-file.ts';
import { MediaType } from '../model/media-type.ts';
import { UploadItem } from '../model/upload-item.ts';
import { WorkSubmitResult } from '../model/work-submit-result.ts';
import { MemoryFileSystem } from '../platform/file-system.ts';
import { StorageKeys } from '../store/secure-store.ts';
import { quietBaseDeps } from '../ui/screen-state/base-screen-state.test-support.ts';
import { UploadItemTileState } from './upload-item-tile-state.ts';
import { WORK_DRAFT_FOLDER, WorkDraftStore } from './work-upload-draft.ts';
import {
  durationLogText,
  WORK_FORM_DRAFT_KEY,
  WorkUploadScreenState,
  type WorkUploadServices,
} from './work-upload-screen-state.ts';

const base = quietBaseDeps;

/**
 * One field for each type code from 1 to 6, with only the name required. Together with the
 * required picture in `detailOf`, a submit passes once the name is typed and one uploaded picture
 * is added.
 */
const FORM = [
  { id: 1, fieldName: '宝贝姓名', fieldType: 1, required: true, charLimit: 10 },
  { id: 2, fieldName: '班级', fieldType: 2, required: false, selectorText: '小班,中班,大班' },
  { id: 3, fieldName: '生日', fieldType: 3, required: false },
  { id: 4, fieldName: '地区', fieldType: 4, required: false },
  { id: 5, fieldName: '阅读感想', fieldType: 5, required: false },
  { id: 6, fieldName: '幼儿园', fieldType: 6, required: false },
];

/**
 * Keys in `json` replace whole top-level entries and are not merged into them: a test that passes
 * `activityCheckIn` gives the complete list of fields, and `activityExclusive: null` takes all
 * media rules away.
 */
const detailOf = (json: Record<string, unknown> = {}) =>
  ActivityDetail.fromJson({
    activity: { id: 8001 },
    activityCheckIn: FORM,
    activityExclusive: {
      requireVideo: true,
      videoRequired: false,
      maxVideos: 1,
      maxVideoDuration: 30,
      requireImage: true,
      imageRequired: true,
      maxImages: 2,
    },
    ...json,
  });

/**
 * The bytes are zeros and only their count matters: the form compares `data.size` with its
 * compression limit, and the draft tests recognise a copy by its size.
 */
const file = (path: string, size = 10): LocalFile => ({ path, data: new Blob([new Uint8Array(size)]) });

/**
 * An item as it stands after a finished upload. `addItem` starts no upload itself, so a test that
 * needs a sendable item sets the state and address by hand; `n` keeps the addresses of several
 * items apart.
 */
function uploaded(kind: MediaType, n: number): UploadItem {
  const item = UploadItem.create(kind, {
    file: file(`/picked/${n}.${kind === MediaType.video ? 'mp4' : 'png'}`),
  });
  item.state = FileState.success;
  item.url = `https://store/b/${n}`;
  item.bucketName = 'b';
  item.fileName = `f${n}`;
  if (kind === MediaType.video) {
    item.duration = 12;
    item.thumbnail = `https://store/b/c${n}`;
    item.thumbnailBucketName = 'b';
    item.thumbnailFileName = `c${n}`;
  }
  return item;
}

/**
 * Each call has its own store, files and mocks, so two forms share a draft only through the
 * `stored`, `files` or `draft` a test hands on.
 */
function setUp(
  options: {
    detail?: ActivityDetail;
    edited?: ActivityParticipation | null;
    previous?: ActivityParticipation | null;
    stored?: Record<string, string>;
    services?: Partial<WorkUploadServices>;
    /** The app's files (a new run of the app keeps them); new ones when not given. */
    files?: MemoryFileSystem;
    /** The app's draft store (the same run); a new one over `stored` and `files` when not given. */
    draft?: WorkDraftStore;
  } = {},
) {
  // The entries are copied into a new map, so what one form writes later does not show up in
  // another form seeded from the same object.
  const store = new Map<string, string>(Object.entries(options.stored ?? {}));
  const files = options.files ?? new MemoryFileSystem();
  const secure = {
    getString: async (key: string) => store.get(key) ?? '',
    setString: async (key: string, value: string) => {
      store.set(key, value);
      return true;
    },
    delete: async (key: string) => store.delete(key),
  };
  // Counted ids in place of random ones make the names of the draft's file copies predictable, so
  // a test can match them with a pattern.
  let ids = 0;
  const draft = options.draft ?? new WorkDraftStore({ store: secure, files, randomId: () => `id${++ids}` });
  // The pickers answer null, which the form takes as a cancelled choice, and the two submit mocks
  // answer different work ids. `throttle` runs its action at once, so a repeated tap here is
  // stopped only by the form's own `submitting` flag. `options.services` is spread last and
  // therefore wins over these defaults.
  const services = {
    submitWork: vi.fn(async () => WorkSubmitResult.fromJson({ workId: 77 })),
    updateWork: vi.fn(async () => WorkSubmitResult.fromJson({ workId: 70 })),
    store: secure,
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    toast: vi.fn(),
    throttle: vi.fn((action: () => void) => action()),
    unfocus: vi.fn(),
    close: vi.fn(),
    chooseOption: vi.fn(async () => null),
    chooseRegion: vi.fn(async () => null),
    chooseDate: vi.fn(async () => null),
    pickVideo: vi.fn(async () => null),
    pickImage: vi.fn(async () => null),
    compressImage: vi.fn(async () => null),
    deleteTempFile: vi.fn(),
    draft,
    ...options.services,
  } satisfies WorkUploadServices;
  const state = new WorkUploadScreenState(
    options.detail ?? detailOf(),
    options.edited ?? null,
    options.previous ?? null,
    services,
    base(),
  );
  return { state, services, store, files, draft };
}

/**
 * `initState` starts `loadForm` without waiting for it. Until `loaded` is true the field list is
 * empty, and `submit` and `noteChange` return without doing anything, so tests must wait here
 * first.
 */
async function loaded(setup: ReturnType<typeof setUp>) {
  setup.state.initState();
  await vi.waitFor(() => expect(setup.state.loaded).toBe(true));
  return setup;
}

/**
 * Fields have to be taken from the state itself: typed texts are held in a map keyed by the field
 * object, so an equal field built by a test would not be found. A wrong name throws here, which
 * reads better than a later failure on undefined.
 */
const field = (state: WorkUploadScreenState, name: string) => {
  const found = state.fields.find((f) => f.fieldName === name);
  if (!found) throw new Error(`no field ${name}`);
  return found;
};

/**
 * The body is the second argument of `submitWork`, after the activity id; the newest call is
 * taken.
 */
const lastBody = (services: WorkUploadServices) =>
  vi.mocked(services.submitWork).mock.calls.at(-1)?.[1] as JsonMap;

describe('building the form', () => {
  it('orders the activity fields, then video, pictures and the show-to-others switch (true for a new work)', async () => {
    const { state } = await loaded(setUp());
    expect(state.fields.map((f) => [f.fieldName, f.fieldType])).toEqual([
      ['宝贝姓名', 1],
      ['班级', 2],
      ['生日', 3],
      ['地区', 4],
      ['阅读感想', 5],
      ['幼儿园', 6],
      ['作品视频', 101],
      ['作品图片', 102],
      ['是否把作品展示给其他用户', 103],
    ]);
    // For a media field `charLimit` is the highest number of items, not of characters: 1 comes
    // from `maxVideos` and 2 from `maxImages`.
    expect(field(state, '作品视频')).toMatchObject({ required: false, charLimit: 1, maxVideoDuration: 30 });
    expect(field(state, '作品图片')).toMatchObject({ required: true, charLimit: 2 });
    expect(field(state, '是否把作品展示给其他用户').fieldValue).toBe(true);
  });

  it('without rules has neither media field', async () => {
    // With null rules both media branches of `loadForm` are skipped, while the switch (103) is
    // added outside them and stays.
    const { state } = await loaded(setUp({ detail: detailOf({ activityExclusive: null }) }));
    expect(state.fields.map((f) => f.fieldType)).toEqual([1, 2, 3, 4, 5, 6, 103]);
  });

  it('takes a remembered choice only while it is an option, a previous work’s answer always, and never a remembered answer of another type', async () => {
    // Three cases in one list: a choice that is not among 小班, 中班 and 大班, a name that matches by
    // name and type, and an answer stored under type 1 for a field that now has type 6.
    const remembered = [
      { fieldName: '班级', fieldType: 2, fieldValue: '小小班' },
      { fieldName: '宝贝姓名', fieldType: 1, fieldValue: '朵朵' },
      { fieldName: '幼儿园', fieldType: 1, fieldValue: '不该填' },
    ];
    const { state } = await loaded(
      setUp({ stored: { [StorageKeys.activityFieldValue]: JSON.stringify(remembered) } }),
    );
    expect(field(state, '班级').fieldValue).toBeNull();
    expect(state.textOf(field(state, '宝贝姓名'))).toBe('朵朵');
    expect(state.textOf(field(state, '幼儿园'))).toBe('');

    // A previous work is matched by field name alone, so the odd type 9 does not matter, and its
    // choice is not compared with the options. It is applied after the remembered answers and
    // replaces them.
    const previous = ActivityParticipation.fromJson({
      activityCheckInValues: [
        { fieldName: '班级', fieldType: 9, fieldValue: '小小班' },
        { fieldName: '地区', fieldValue: ['浙江省', '杭州市', '西湖区'] },
      ],
    });
    const again = await loaded(setUp({ previous }));
    expect(field(again.state, '班级').fieldValue).toBe('小小班');
    // A region that came as a list is held as text with its parts.
    expect(field(again.state, '地区')).toMatchObject({
      fieldValue: '浙江省 杭州市 西湖区',
      regionParts: ['浙江省', '杭州市', '西湖区'],
    });
  });

  it('edits a work from its own answers and media, ignoring a previous work', async () => {
    // The fields come from the work's own answers, so the single answer here gives a single form
    // field although the activity lists six. The picture stands before the video to show that the
    // body does not follow this order.
    const edited = ActivityParticipation.fromJson({
      id: 70,
      publicFlag: false,
      activityCheckInValues: [
        { id: 1, fieldName: '宝贝姓名', fieldType: 1, required: true, fieldValue: '乐乐' },
      ],
      workResources: [
        {
          resourceType: 2,
          imageUrl: 'https://s/i.png',
          imageWorksBucketName: 'b',
          imageWorksFileName: 'i.png',
        },
        {
          resourceType: 1,
          videoUrl: 'https://s/v.mp4',
          videoWorksBucketName: 'b',
          videoWorksFileName: 'v.mp4',
          imageUrl: 'https://s/c.jpg',
          imageWorksBucketName: 'b',
          imageWorksFileName: 'c.jpg',
          duration: 9,
        },
      ],
    });
    // This answer would fill the name of a new work; `loadForm` skips the previous work as soon as
    // an edited one is given.
    const previous = ActivityParticipation.fromJson({
      activityCheckInValues: [{ fieldName: '宝贝姓名', fieldValue: '不该填' }],
    });
    const { state, services } = await loaded(setUp({ edited, previous }));
    expect(state.fields.map((f) => f.fieldType)).toEqual([1, 101, 102, 103]);
    expect(state.textOf(field(state, '宝贝姓名'))).toBe('乐乐');
    expect(field(state, '作品视频').mediaItems?.[0]).toMatchObject({
      state: FileState.success,
      thumbnail: 'https://s/c.jpg',
    });
    await state.submit();
    // The edited work's id 70 selects `updateWork` over `submitWork`. File names are read under
    // keys such as `videoWorksFileName` but sent as `videoWorksBucketFileName`, and the stored
    // `publicFlag` false survives because only null or undefined falls back to true.
    expect(services.updateWork).toHaveBeenCalledWith(8001, 70, {
      workResources: [
        {
          resourceType: 1,
          videoUrl: 'https://s/v.mp4',
          videoWorksBucketName: 'b',
          videoWorksBucketFileName: 'v.mp4',
          duration: 9,
          imageUrl: 'https://s/c.jpg',
          imageWorksBucketName: 'b',
          imageWorksBucketFileName: 'c.jpg',
        },
        {
          resourceType: 2,
          imageUrl: 'https://s/i.png',
          imageWorksBucketName: 'b',
          imageWorksBucketFileName: 'i.png',
        },
      ],
      checkInValues: [{ fieldId: 1, fieldValue: '乐乐' }],
      publicFlag: false,
    });
  });
});

describe('submitting', () => {
  beforeEach(() => vi.useRealTimers());

  it('sends the exact body: empty optional text as "", an unchosen choice left out, a region as text, video before pictures', async () => {
    const { state, services } = await loaded(setUp());
    state.setText(field(state, '宝贝姓名'), '朵朵');
    // Set both, as the region picker does: the required check and the sent text read
    // `regionParts`, but a field whose `fieldValue` is unset is left out of the body altogether.
    field(state, '地区').regionParts = ['浙江省', '杭州市', '西湖区'];
    field(state, '地区').fieldValue = '浙江省 杭州市 西湖区';
    // The picture is added first, yet `requestBody` walks the media types with video ahead of
    // images, so the video leads the list.
    state.addItem(field(state, '作品图片'), uploaded(MediaType.image, 2));
    state.addItem(field(state, '作品视频'), uploaded(MediaType.video, 1));
    state.setShowToOthers(false);
    await state.submit();
    expect(services.showLoading).toHaveBeenCalled();
    // Comparing the JSON text also fixes the key order and shows up a key too many. Fields 2 and 3
    // were never chosen and are missing; fields 5 and 6 are text fields, whose untouched text is
    // copied into `fieldValue` before the body is built, so they are sent as empty strings.
    expect(JSON.stringify(lastBody(services))).toBe(
      JSON.stringify({
        workResources: [
          {
            resourceType: 1,
            videoUrl: 'https://store/b/1',
            videoWorksBucketName: 'b',
            videoWorksBucketFileName: 'f1',
            duration: 12,
            imageUrl: 'https://store/b/c1',
            imageWorksBucketName: 'b',
            imageWorksBucketFileName: 'c1',
          },
          {
            resourceType: 2,
            imageUrl: 'https://store/b/2',
            imageWorksBucketName: 'b',
            imageWorksBucketFileName: 'f2',
          },
        ],
        checkInValues: [
          { fieldId: 1, fieldValue: '朵朵' },
          { fieldId: 4, fieldValue: '浙江省 杭州市 西湖区' },
          { fieldId: 5, fieldValue: '' },
          { fieldId: 6, fieldValue: '' },
        ],
        publicFlag: false,
      }),
    );
    expect(services.close).toHaveBeenCalledWith(expect.objectContaining({ workId: 77 }));
  });

  // The checks run in field order and the first failing one ends the submit. With nothing filled
  // in, the name is reported first, so the later cases type a name to get as far as the pictures.
  it.each([
    ['a required text left empty', () => {}, '请输入宝贝姓名'],
    ['no picture', (s: WorkUploadScreenState) => s.setText(field(s, '宝贝姓名'), '朵朵'), '请上传作品图片'],
    [
      'a picture still uploading',
      (s: WorkUploadScreenState) => {
        s.setText(field(s, '宝贝姓名'), '朵朵');
        const item = uploaded(MediaType.image, 3);
        // A pending item is looked for before the required check, so the message asks the user to
        // wait, even though this item already has an address.
        item.state = FileState.uploading;
        s.addItem(field(s, '作品图片'), item);
      },
      '请等待作品图片上传完成',
    ],
    [
      'only a failed picture, even one left with an address',
      (s: WorkUploadScreenState) => {
        s.setText(field(s, '宝贝姓名'), '朵朵');
        const item = uploaded(MediaType.image, 3);
        // `uploaded` leaves the address set, so this case holds only if the failed state by itself
        // keeps the item from counting as uploaded.
        item.state = FileState.fail;
        s.addItem(field(s, '作品图片'), item);
      },
      '请上传作品图片',
    ],
  ])('stops on %s with its message and sends nothing', async (_name, arrange, message) => {
    const { state, services } = await loaded(setUp());
    arrange(state);
    await state.submit();
    expect(services.toast).toHaveBeenCalledWith(message);
    expect(services.submitWork).not.toHaveBeenCalled();
  });

  it('skips a failed optional video, and a required field of an unknown kind does not hold the submit up', async () => {
    // Type 42 is not among the types the form knows. The user would have no way to fill it in, so
    // `check` passes it in spite of `required`.
    const detail = detailOf({
      activityCheckIn: [...FORM, { id: 9, fieldName: '未知', fieldType: 42, required: true }],
    });
    const { state, services } = await loaded(setUp({ detail }));
    state.setText(field(state, '宝贝姓名'), '朵朵');
    const video = uploaded(MediaType.video, 1);
    // A failed item is neither pending nor uploaded: it does not make the submit wait and is
    // filtered out of the resources. The video field is optional, so an empty result passes.
    video.state = FileState.fail;
    video.url = '';
    state.addItem(field(state, '作品视频'), video);
    state.addItem(field(state, '作品图片'), uploaded(MediaType.image, 2));
    await state.submit();
    const body = lastBody(services);
    expect((body.workResources as JsonMap[]).map((r) => r.resourceType)).toEqual([2]);
  });

  it('ignores taps while its request is on its way, and keeps every entry when the server refuses', async () => {
    let answer: (r: WorkSubmitResult | null) => void = () => {};
    // The promise stays open until the test calls `answer`, which holds the form in the middle of
    // its request.
    const submitWork = vi.fn(() => new Promise<WorkSubmitResult | null>((resolve) => (answer = resolve)));
    const { state, services } = await loaded(setUp({ services: { submitWork } }));
    state.setText(field(state, '宝贝姓名'), '朵朵');
    state.addItem(field(state, '作品图片'), uploaded(MediaType.image, 2));
    state.onSubmitTap();
    // The call comes a little after the tap, because `runSubmit` first awaits the writing of the
    // remembered answers.
    await vi.waitFor(() => expect(submitWork).toHaveBeenCalledTimes(1));
    // One attempt goes through the throttle and one calls `submit` directly; both return at the
    // `submitting` flag, so the count stays at one.
    state.onSubmitTap();
    await state.submit();
    expect(submitWork).toHaveBeenCalledTimes(1);
    expect(services.throttle).toHaveBeenCalled();
    // Null stands for a refusal: the form hides the loading overlay and returns before it marks
    // the work as handed in or clears the draft, so the entries stay.
    answer(null);
    await vi.waitFor(() => expect(services.hideLoading).toHaveBeenCalled());
    expect(services.close).not.toHaveBeenCalled();
    expect(state.textOf(field(state, '宝贝姓名'))).toBe('朵朵');
    expect(field(state, '作品图片').mediaItems).toHaveLength(1);
    // A new tap sends again because `submit` resets its flag in a `finally` block, whatever the
    // answer was.
    state.onSubmitTap();
    await vi.waitFor(() => expect(submitWork).toHaveBeenCalledTimes(2));
  });
});

describe('remembered answers', () => {
  it('keeps only required text, choice and region answers, merged by name and type', async () => {
    // 阅读感想 is required but multi-line (type 5), and 幼儿园 is a text but optional; each misses one of
    // the two conditions and must not be remembered.
    const detail = detailOf({
      activityCheckIn: [
        { id: 1, fieldName: '宝贝姓名', fieldType: 1, required: true },
        { id: 2, fieldName: '班级', fieldType: 2, required: true, selectorText: '小班,中班' },
        { id: 5, fieldName: '阅读感想', fieldType: 5, required: true },
        { id: 6, fieldName: '幼儿园', fieldType: 6, required: false },
      ],
    });
    // One entry shares name and type with a field of this form and gets its new value in place.
    // The other belongs to no field here and must be kept.
    const before = [
      { fieldName: '宝贝姓名', fieldType: 1, fieldValue: '旧名' },
      { fieldName: '别的', fieldType: 1, fieldValue: 'x' },
    ];
    const { state, store } = await loaded(
      setUp({ detail, stored: { [StorageKeys.activityFieldValue]: JSON.stringify(before) } }),
    );
    // Text answers must go through `setText`: the submit overwrites `fieldValue` from the typed
    // texts. The choice below is not held there, so it can be set directly.
    state.setText(field(state, '宝贝姓名'), '朵朵');
    state.setText(field(state, '阅读感想'), '好看');
    state.setText(field(state, '幼儿园'), '阳光');
    field(state, '班级').fieldValue = '中班';
    // No picture was added, so this submit stops at the check of 作品图片. The answers are stored all
    // the same, because `runSubmit` remembers them before it checks anything.
    await state.submit();
    const saved = JSON.parse(store.get(StorageKeys.activityFieldValue) ?? '[]') as JsonMap[];
    expect(saved.map((f) => [f.fieldName, f.fieldValue])).toEqual([
      ['宝贝姓名', '朵朵'],
      ['别的', 'x'],
      ['班级', '中班'],
    ]);
    // The third entry is the newly appended choice. Properties that only the open form uses, such
    // as `regionParts` and `mediaItems`, are not among the stored keys.
    expect(Object.keys(saved[2]!)).toEqual([
      'id',
      'fieldName',
      'fieldType',
      'required',
      'charLimit',
      'selectorText',
      'sortOrder',
      'searchFilter',
      'fieldValue',
    ]);
  });

  it('an unreadable stored list counts as none', async () => {
    const { state } = await loaded(setUp({ stored: { [StorageKeys.activityFieldValue]: '{not json' } }));
    expect(state.textOf(field(state, '宝贝姓名'))).toBe('');
  });
});

describe('the draft', () => {
  // Restores the real clock even when the test that fakes it fails halfway, so the following tests
  // are not left with a stopped one.
  afterEach(() => vi.useRealTimers());

  /** A picked item whose upload the test ends: with an address (success) or without (fail). */
  function picked(kind: MediaType, name: string) {
    // The 7 bytes and the duration of 9 are marks: the reload test finds them again in what the
    // draft brings back.
    const item = UploadItem.create(kind, { file: file(`/picked/${name}`, 7) }, { duration: 9 });
    if (kind === MediaType.video) item.thumbnailData = Promise.resolve(new Uint8Array([0xff, 0xd8]));
    // Does nothing until the upload has started; `runUpload` then puts the real ending in its
    // place, so `start` must be called before `end`.
    const upload = { end: (_ok: boolean) => {} };
    const run = new UploadItemTileState({
      runUpload: (i) => {
        i.state = FileState.uploading;
        i.onChanged?.();
        return new Promise<void>((resolve) => {
          upload.end = (ok) => {
            if (ok) {
              i.url = `https://store/b/${name}`;
              i.bucketName = 'b';
              i.fileName = name;
            }
            // The state is set and announced through `onChanged` before the promise resolves, so
            // whoever waits for the upload already sees its outcome.
            i.state = ok ? FileState.success : FileState.fail;
            i.onChanged?.();
            resolve();
          };
        });
      },
      shown: () => false,
      redraw: () => {},
    });
    return { item, start: () => run.startUpload(item), upload };
  }

  const copiesIn = (files: MemoryFileSystem) =>
    [...files.files.keys()].filter((p) => p.startsWith(WORK_DRAFT_FOLDER)).sort();

  it('brings back every answer and every picked item after a reload, and is gone with its copies once the work is handed in', async () => {
    vi.useFakeTimers();
    const first = setUp();
    first.state.initState();
    await vi.waitFor(() => expect(first.state.loaded).toBe(true));
    first.state.setText(field(first.state, '阅读感想'), '很好看');
    first.state.addItem(field(first.state, '作品图片'), uploaded(MediaType.image, 5));
    const cut = picked(MediaType.image, 'cut.png');
    const failed = picked(MediaType.video, 'failed.mp4');
    first.state.addItem(field(first.state, '作品图片'), cut.item);
    first.state.addItem(field(first.state, '作品视频'), failed.item);
    void cut.start();
    void failed.start();
    failed.upload.end(false);
    first.state.setShowToOthers(false);
    // The draft is written 400 ms after the last change, so 500 ms of faked time is enough to run
    // that timer and the write behind it.
    await vi.advanceTimersByTimeAsync(500);
    expect(first.state.isKept(cut.item)).toBe(true);
    // The picture's upload is cut by the reload: only its copy and the draft are left.
    vi.useRealTimers();

    // No `draft` is passed, so a new draft store is built that knows only the written text and the
    // files, as after a restart of the app.
    const again = await loaded(setUp({ stored: Object.fromEntries(first.store), files: first.files }));
    expect(again.state.textOf(field(again.state, '阅读感想'))).toBe('很好看');
    expect(field(again.state, '是否把作品展示给其他用户').fieldValue).toBe(false);
    const [done, restarted] = field(again.state, '作品图片').mediaItems!;
    expect(done?.url).toBe('https://store/b/5');
    expect(done?.state).toBe(FileState.success);
    // The cut upload starts again by itself from the copy; the failed one offers "重新上传".
    expect(restarted?.state).toBe(FileState.waiting);
    expect(restarted?.file?.path).toMatch(/^\/work-drafts\/id\d\.png$/);
    expect(restarted?.file?.data.size).toBe(7);
    const [video] = field(again.state, '作品视频').mediaItems!;
    expect(video?.state).toBe(FileState.fail);
    expect(video?.duration).toBe(9);
    expect([...((await video?.thumbnailData) ?? [])]).toEqual([0xff, 0xd8]);
    // The two pictures, the video and its first frame.
    expect(copiesIn(again.files)).toHaveLength(4);

    // Two of the four copies belong to the video, its file and its first frame, which leaves the
    // two pictures. `removeMedia` does not wait for the deletion, hence the polling.
    again.state.removeMedia(field(again.state, '作品视频'), video!);
    await vi.waitFor(() => expect(copiesIn(again.files)).toHaveLength(2));
    // The restored picture is still waiting and would hold the submit up, so its upload is
    // finished by hand.
    restarted!.state = FileState.success;
    restarted!.url = 'https://store/b/again';
    again.state.setText(field(again.state, '宝贝姓名'), '朵朵');
    await again.state.submit();
    expect(again.services.close).toHaveBeenCalled();
    // No polling is needed here: `runSubmit` awaits the clearing of the draft before it closes the
    // page.
    expect(again.store.has(WORK_FORM_DRAFT_KEY)).toBe(false);
    expect(copiesIn(again.files)).toEqual([]);
  });

  it('an upload that ends while the form is away is in the draft, and the form opened again shows the same item', async () => {
    const first = await loaded(setUp());
    const video = picked(MediaType.video, 'clip.mp4');
    first.state.addItem(field(first.state, '作品视频'), video.item);
    void video.start();
    // Copying the file runs in the background after `addItem`; the form is left only once the copy
    // exists.
    await vi.waitFor(() => expect(first.state.isKept(video.item)).toBe(true));
    first.state.dispose();

    // Back in the same run while it still runs: the very item, still uploading.
    const back = await loaded(
      setUp({ stored: Object.fromEntries(first.store), files: first.files, draft: first.draft }),
    );
    expect(field(back.state, '作品视频').mediaItems).toEqual([video.item]);
    expect(video.item.state).toBe(FileState.uploading);
    // The spy is set after loading and just before `dispose`, so it catches redraws of a form that
    // has gone. `dispose` ends the subscription to the draft store, and the upload that finishes
    // later must not reach this state.
    const redraws = vi.spyOn(back.state, 'setState');
    back.state.dispose();

    video.upload.end(true);
    // Both forms are gone when the upload ends, so the outcome can get into the stored text only
    // through the draft store. Each try opens a new form over a fresh copy of that text until the
    // write has landed.
    await vi.waitFor(async () => {
      const again = await loaded(setUp({ stored: Object.fromEntries(first.store), files: first.files }));
      const [item] = field(again.state, '作品视频').mediaItems!;
      expect(item?.state).toBe(FileState.success);
      expect(item?.url).toBe('https://store/b/clip.mp4');
    });
    expect(redraws).not.toHaveBeenCalled();
  });

  it('belongs to one activity and work, and a draft of another is kept beside it', async () => {
    // Stored as a single object and not as a list. The draft store has to accept this form too,
    // and the next save turns it into a list with the new draft behind it.
    const other = JSON.stringify({
      activityId: 9999,
      workId: null,
      fields: [{ fieldName: '阅读感想', fieldType: 5, fieldValue: '别的' }],
      media: {},
    });
    const { state, store } = await loaded(setUp({ stored: { [WORK_FORM_DRAFT_KEY]: other } }));
    expect(state.textOf(field(state, '阅读感想'))).toBe('');
    state.setText(field(state, '阅读感想'), '这个');
    // Called directly to write at once, without the delay that follows `setText`.
    await state.saveDraft();
    const kept = JSON.parse(store.get(WORK_FORM_DRAFT_KEY)!) as Array<{ activityId: number }>;
    expect(kept.map((d) => d.activityId)).toEqual([9999, 8001]);
  });

  it('copies that no draft names (a draft dropped at logout) are deleted once the forms are opened', async () => {
    const files = new MemoryFileSystem();
    await files.createDirectory(WORK_DRAFT_FOLDER);
    // The store is empty, so no draft names this file. Nothing in the test deletes it; opening the
    // form does, and the folder is already empty when loading ends.
    await files.writeBytes(`${WORK_DRAFT_FOLDER}/old.mp4`, new Uint8Array([1]));
    await loaded(setUp({ files }));
    expect(copiesIn(files)).toEqual([]);
  });
});

describe('media', () => {
  it('never passes a field’s maximum when picks finish side by side, and frees the dropped file', async () => {
    const picks: Array<(f: LocalFile) => void> = [];
    const pickImage = vi.fn(() => new Promise<LocalFile | null>((resolve) => picks.push(resolve)));
    const { state, services } = await loaded(setUp({ services: { pickImage } }));
    const images = field(state, '作品图片');
    // Each tap runs up to its `pickImage` call before it returns, so all three pass the room check
    // while the field is still empty, and `picks` holds three resolvers afterwards.
    const taps = [state.onAddMediaTap(images), state.onAddMediaTap(images), state.onAddMediaTap(images)];
    for (const [i, resolve] of picks.entries()) resolve(file(`/tmp/${i}.png`));
    await Promise.all(taps);
    // `addItem` counts again when each pick arrives: two pictures fill the limit of 2, and the
    // third is refused and its temporary file released.
    expect(images.mediaItems).toHaveLength(2);
    expect(state.canAddMedia(images)).toBe(false);
    expect(services.deleteTempFile).toHaveBeenCalledTimes(1);
    state.removeMedia(images, images.mediaItems![0]!);
    expect(state.canAddMedia(images)).toBe(true);
  });

  // The limit itself is allowed: the form refuses only a duration greater than `maxVideoDuration`,
  // so 30 passes and 31 does not.
  it.each([
    [30, true],
    [31, false],
  ])('a video of %i whole seconds against a limit of 30 is accepted: %s', async (seconds, accepted) => {
    const { state, services } = await loaded(setUp());
    const video = UploadItem.create(MediaType.video, { file: file('/picked/v.mp4') }, { duration: seconds });
    state.onVideoPicked(field(state, '作品视频'), video);
    expect(field(state, '作品视频').mediaItems?.length ?? 0).toBe(accepted ? 1 : 0);
    if (!accepted) expect(services.toast).toHaveBeenCalledWith('选择的视频超出最大时长30秒');
  });

  // The same kind of edge: a picture of exactly `WORK_IMAGE_LIMIT` bytes goes up as it is, and one
  // byte more sends it through compression.
  it.each([
    [1_048_576, false],
    [1_048_577, true],
  ])('a picture of %i bytes is compressed: %s', async (size, compressed) => {
    // The mock returns a file with another path, so the path of the added item tells which of the
    // two files was taken.
    const compressImage = vi.fn(async () => file('/tmp/small.jpg'));
    const { state } = await loaded(setUp({ services: { compressImage } }));
    await state.onImagePicked(field(state, '作品图片'), file('/picked/big.png', size));
    expect(compressImage).toHaveBeenCalledTimes(compressed ? 1 : 0);
    expect(field(state, '作品图片').mediaItems?.[0]?.file?.path).toBe(
      compressed ? '/tmp/small.jpg' : '/picked/big.png',
    );
  });

  it('a failed compression adds nothing and says so', async () => {
    const { state, services } = await loaded(setUp());
    // `compressImage` answers null by default, so this oversized picture ends at the message and
    // `addItem` is not reached.
    await state.onImagePicked(field(state, '作品图片'), file('/picked/big.png', 2_000_000));
    expect(field(state, '作品图片').mediaItems).toEqual([]);
    expect(services.toast).toHaveBeenCalledWith('图片压缩失败，请选择更小的图片');
  });
});

describe('the upload tile', () => {
  it('starts a waiting item once, and "重新上传" really uploads a failed one again', async () => {
    let finish: () => void = () => {};
    const runUpload = vi.fn((item: UploadItem) => {
      item.state = FileState.uploading;
      return new Promise<void>((resolve) => {
        finish = () => {
          // The outcome hangs on the address alone: a test decides between success and failure by
          // setting `item.url` before it calls `finish`.
          item.state = item.url ? FileState.success : FileState.fail;
          resolve();
        };
      });
    });
    const tile = new UploadItemTileState({ runUpload, shown: () => true, redraw: vi.fn() });
    const item = UploadItem.create(MediaType.image, { file: file('/picked/a.png') });
    const first = tile.startUpload(item);
    // While the first run goes on, neither a plain start nor a retry may begin a second upload of
    // the same item.
    void tile.startUpload(item);
    void tile.startUpload(item, { retry: true });
    expect(runUpload).toHaveBeenCalledTimes(1);
    item.url = ''; // the store refused: no address
    finish();
    await first;
    expect(item.state).toBe(FileState.fail);

    // A leftover address would make the mock report success without a new upload, so the retry has
    // to clear it first.
    item.url = 'https://stale/address';
    const retry = tile.startUpload(item, { retry: true });
    expect(runUpload).toHaveBeenCalledTimes(2);
    // The mock keeps a reference to the item, not a copy, so this must be checked before the next
    // line sets the new address.
    expect(runUpload.mock.calls[1]![0].url).toBeNull();
    item.url = 'https://store/b/new';
    finish();
    await retry;
    expect(item.state).toBe(FileState.success);
  });
});

// 30,900 ms are 30 whole seconds and 900,000 microseconds. 3,723,004 ms are 1 hour, 2 minutes, 3
// seconds and 4,000 microseconds, where the fraction must be padded on the left to 004000 to keep
// its value.
it('logs a video length as hours, minutes, seconds and six decimals', () => {
  expect(durationLogText(30_900)).toBe('0:00:30.900000');
  expect(durationLogText(3_723_004)).toBe('1:02:03.004000');
});
