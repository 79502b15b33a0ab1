/*
 * Tests the state objects behind the profile tab, the settings tab and the account deletion
 * without rendering a view. Each group has a builder that creates the object with fake
 * dependencies and returns it with the arrays those fakes write to. Fakes with a visible effect
 * push a short string into one events array, so a single comparison checks which effects ran and
 * in what order. Each builder call makes its own arrays and fakes, so no case sees what another
 * recorded.
 */
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileState } from '../model/file-state.ts';
import type { LocalFile } from '../model/local-file.ts';
import { MediaType } from '../model/media-type.ts';
import type { UploadItem } from '../model/upload-item.ts';
import { UserInfo } from '../model/user-info.ts';
import {
  AVATAR_CHANGED_TOAST,
  BabyProfileTabState,
  formatBirthDate,
  NICKNAME_REFUSED_TOAST,
} from './baby-profile-tab-state.ts';
import { DeleteAccountFlow } from './delete-account-dialog-state.ts';
import { FEEDBACK_TITLE, LOG_UPLOAD_DONE, SettingsTabState } from './settings-tab-state.ts';
import type { ProfileUpdate } from './user-session-service.ts';

/**
 * The fields are spread last, so a test overrides just what it names. By default there is no
 * birthday or gender, which the save test without them depends on.
 */
const user = (fields: Record<string, unknown> = {}) =>
  UserInfo.fromJson({ id: 10001, uuid: 'u-1', nickname: '小米', avatar: null, ...fields });

describe('formatBirthDate', () => {
  // One-digit months and days are refused, not padded: "2019-3-7" does not parse, so the text is
  // empty, as it is for null.
  it.each([
    ['2019-03-07 00:00:00', '2019年03月07日'],
    ['2019-3-7', ''],
    ['not a date', ''],
    [null, ''],
  ])('%j -> %j', (text, shown) => {
    expect(formatBirthDate(text)).toBe(shown);
  });
});

/**
 * Builds a mounted profile tab. With no options every step goes well: a picture is picked, the
 * upload succeeds, the update is accepted and the parental gate is passed.
 */
function profileTab(
  options: {
    info?: UserInfo;
    /**
     * Null means the user picked nothing, while leaving it out gives a small picture, so the two
     * must stay distinct.
     */
    picked?: LocalFile | null;
    uploadState?: FileState;
    /**
     * Null stands for an update the server refused; leaving it out gives an accepted one.
     */
    updateAnswer?: UserInfo | null;
    confirm?: boolean | undefined;
    parentAnswers?: boolean;
  } = {},
) {
  const events: string[] = [];
  const updates: ProfileUpdate[] = [];
  const session = {
    userInfo: new BehaviorSubject(options.info ?? user()),
    updateProfile: vi.fn(async (update: ProfileUpdate) => {
      updates.push(update);
      events.push('update');
      // The comparison with undefined lets null through as an answer. With "??" a refused update
      // would turn into an accepted one.
      return options.updateAnswer === undefined ? user() : options.updateAnswer;
    }),
    logout: vi.fn(async () => {
      events.push('logout');
    }),
  };
  const uploads: UploadItem[] = [];
  const deps = {
    askParent: vi.fn(async () => options.parentAnswers ?? true),
    session,
    pickAvatar: vi.fn(async () =>
      options.picked === undefined ? { path: '/tmp/crop.jpg', data: new Blob(['x']) } : options.picked,
    ),
    runUploadItem: vi.fn(async (item: UploadItem) => {
      // The item itself is kept, not a copy, so a test can inspect it after the run.
      uploads.push(item);
      item.state = FileState.uploading;
      // Runs the callback that changeAvatar put on the item, so the rebuild in the middle of an
      // upload is exercised too.
      item.onChanged?.();
      // The final state is set before the promise settles, because changeAvatar reads it right
      // after the await. The bucket and file name below are filled in even for a failed upload, so
      // the state alone decides whether the profile is updated.
      item.state = options.uploadState ?? FileState.success;
      item.bucketName = 'bucket';
      item.fileName = 'image/jpeg/1_abcdef.jpg';
      events.push(`upload ${item.state.name}`);
    }),
    deleteTempFile: vi.fn(() => events.push('delete')),
    showLoading: (status: string) => events.push(`loading ${status}`),
    hideLoading: () => events.push('hide'),
    toast: (text: string) => events.push(`toast ${text}`),
    confirm: vi.fn(async () => options.confirm),
    showBirthDatePicker: vi.fn((_initial: string | null, onConfirm: (text: string) => void) =>
      onConfirm('2020-05-01 00:00:00'),
    ),
    stopListening: () => events.push('stop listening'),
    closeMySpace: () => events.push('close'),
    hideKeyboard: () => {},
  };
  const state = new BabyProfileTabState(deps);
  state.initState();
  return { state, deps, events, updates, uploads };
}

describe('the baby profile tab', () => {
  // Both sides of the limit: ten characters are not more than NICKNAME_MAX_LENGTH and are saved,
  // eleven are refused.
  it.each([
    ['一二三四五六七八九十', true],
    ['一二三四五六七八九十一', false],
  ])('the nickname %j is saved: %s', async (nickname, saved) => {
    const { state, events, updates } = profileTab();
    state.startEditing();
    state.onNicknameChanged(nickname);
    await state.save();
    if (saved) {
      expect(updates[0]?.nickname).toBe(nickname);
      expect(state.editing).toBe(false);
    } else {
      expect(updates).toEqual([]);
      // The toast is the sole event, so the refusal came before any request, and edit mode stays
      // on with the typed name.
      expect(events).toEqual([`toast ${NICKNAME_REFUSED_TOAST}`]);
      expect(state.editing).toBe(true);
    }
  });

  it('a profile without birthday and gender sends neither (no "null" text)', async () => {
    const { state, updates } = profileTab();
    state.startEditing();
    await state.save();
    // A null gender has to become undefined before String() sees it, or the text "null" would be
    // sent. toEqual treats an undefined property and a missing one alike.
    expect(updates).toEqual([{ nickname: '小米', birthday: undefined, gender: undefined }]);
  });

  it('sends the picked gender as text and the picked birthday; a refused save stays in edit mode', async () => {
    const { state, updates, deps } = profileTab({ updateAnswer: null });
    // Outside edit mode this call returns before reaching the picker; the same call after
    // startEditing opens it.
    state.pickBirthDate();
    expect(deps.showBirthDatePicker).not.toHaveBeenCalled();
    state.startEditing();
    state.selectGender(2);
    state.pickBirthDate();
    // The fake picker confirms synchronously, so the new date can be read at once: "2020-05-01
    // 00:00:00" shows as 2020年05月01日.
    expect(state.birthDateText).toBe('2020年05月01日');
    await state.save();
    // The gender is held as the number 2 and sent as the text "2", while the birthday goes out
    // exactly as the picker gave it.
    expect(updates[0]).toMatchObject({ gender: '2', birthday: '2020-05-01 00:00:00' });
    expect(state.editing).toBe(true);
  });

  it('shows the stored gender and birthday until the state has its own', () => {
    // The constructor copies both fields from the session, so the labels are filled without any
    // edit; the session's profile is also the fallback while a field is null.
    const { state } = profileTab({ info: user({ gender: 1, birthday: '2019-03-07 00:00:00' }) });
    expect(state.genderLabel).toBe('男生');
    expect(state.birthDateText).toBe('2019年03月07日');
  });

  it('an avatar change uploads the picked file, updates the profile, then toasts and cleans up', async () => {
    const { state, events, updates, uploads } = profileTab();
    await state.changeAvatar();
    expect(state.avatarFile?.path).toBe('/tmp/crop.jpg');
    expect(uploads[0]?.mediaType).toBe(MediaType.image);
    // Both names were written onto the item by the upload, so the update can only be built after
    // it has finished.
    expect(updates).toEqual([{ avatarBucketName: 'bucket', avatarFileName: 'image/jpeg/1_abcdef.jpg' }]);
    // There is no "hide" here because the toast also ends the loading overlay. The temporary file
    // goes last, once the upload and the profile update no longer need it.
    expect(events).toEqual([
      'loading 上传中...',
      'upload success',
      'update',
      `toast ${AVATAR_CHANGED_TOAST}`,
      'delete',
    ]);
  });

  // Each case stops at a different step. A failed upload skips the update and the deletion, a
  // refused update still deletes the file, and with nothing picked the method returns before the
  // overlay is shown.
  it.each([
    ['a failed upload', { uploadState: FileState.fail }, ['loading 上传中...', 'upload fail', 'hide']],
    [
      'a refused profile update',
      { updateAnswer: null },
      ['loading 上传中...', 'upload success', 'update', 'hide', 'delete'],
    ],
    ['nothing picked', { picked: null }, []],
  ] as const)('%s: no success toast, no overlay left', async (_name, options, expected) => {
    const { state, events } = profileTab(options);
    await state.changeAvatar();
    expect(events).toEqual(expected);
  });

  it('logout: cancel leaves all as it was; confirm stops listening, logs out, then closes my space', async () => {
    const cancelled = profileTab({ confirm: false });
    await cancelled.state.confirmLogout();
    // Cancelling must leave the listening on as well, so not even "stop listening" may appear.
    expect(cancelled.events).toEqual([]);
    expect(cancelled.deps.confirm).toHaveBeenCalledWith('确认退出当前登录账号？', '取消', '确定', '退出登录');

    const confirmed = profileTab({ confirm: true });
    await confirmed.state.confirmLogout();
    // Listening stops while the session still exists, and my space closes only after the logout
    // has been awaited.
    expect(confirmed.events).toEqual(['stop listening', 'logout', 'close']);
  });

  it('logout asks the parental gate first: a gate not passed shows no confirmation and logs nobody out', async () => {
    // The confirmation would answer yes here, so the gate alone can be what prevents the logout.
    const refused = profileTab({ confirm: true, parentAnswers: false });
    await refused.state.confirmLogout();
    expect(refused.deps.askParent).toHaveBeenCalledTimes(1);
    expect(refused.deps.confirm).not.toHaveBeenCalled();
    expect(refused.events).toEqual([]);
  });
});

describe('the settings tab', () => {
  // The snack bar test steps through its four seconds by hand. Real timers come back after each
  // case so the fake clock does not leak into the next group.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function settings(
    options: { packageInfo?: { versionName: string; buildNumber: string }; parentAnswers?: boolean } = {},
  ) {
    const events: string[] = [];
    const stored: Array<[string, boolean]> = [];
    // The test and the state share this object, so a toggle can be read back from it directly.
    const app = { musicMode: true };
    const globals = { packageInfo: options.packageInfo ?? null } as {
      packageInfo: { versionName: string; buildNumber: string } | null;
    };
    // Assigned when startLogUpload runs, so a test may call finishUpload only after sendFeedback.
    let finishUpload!: () => void;
    const deps = {
      askParent: vi.fn(async () => {
        events.push('gate');
        return options.parentAnswers ?? true;
      }),
      appController: app,
      secureStore: {
        setBool: vi.fn(async (key: string, value: boolean) => {
          stored.push([key, value]);
          return true;
        }),
      },
      // Reads the flag at the moment of the call, so the event shows whether the switch had
      // already changed it.
      syncBackgroundMusic: () => events.push(`sync ${app.musicMode}`),
      globals,
      readPackageInfo: vi.fn(async () => ({ versionName: '2.3.4', buildNumber: '9' })),
      startLogUpload: vi.fn(async () => ({
        item: {} as UploadItem,
        done: new Promise<void>((resolve) => {
          finishUpload = resolve;
        }),
      })),
      logBanner: (message: string) => events.push(`banner ${message}`),
      openBrowser: (title: string, url: string) => events.push(`browser ${title} ${url}`),
      openServiceAgreement: () => {},
      openPrivacyPolicy: () => {},
      openDeleteAccount: () => events.push('deletion dialog'),
      copyText: vi.fn(async () => true),
      supportEmail: 'help@youmi.example',
      feedbackUrl: 'https://site/feedback',
      complaintUrl: 'https://site/complaint',
      log: () => {},
    };
    const state = new SettingsTabState(deps);
    state.bindRebuild(() => {});
    // finishUpload is wrapped because the variable is still unassigned here; returning it directly
    // would hand out undefined.
    return { state, deps, events, stored, app, globals, finishUpload: () => finishUpload() };
  }

  it('shows "1.0.0" until the package information arrives, and asks for it once', async () => {
    const { state, deps, globals } = settings();
    expect(state.versionText).toBe('版本编号：1.0.0');
    state.initState();
    // With fake timers on, waitFor advances them itself between checks, so it does not hang.
    await vi.waitFor(() => expect(state.versionText).toBe('版本编号：2.3.4'));
    expect(globals.packageInfo?.versionName).toBe('2.3.4');
    // The second state gets the same deps and thus the same globals, which already hold the
    // package information, so the read count stays at one.
    const again = new SettingsTabState(deps);
    again.initState();
    expect(deps.readPackageInfo).toHaveBeenCalledTimes(1);
  });

  it('the music switch stores "musicMode", then applies the music rule, both ways', async () => {
    const { state, events, stored, app } = settings();
    state.initState();
    await state.toggleBackgroundMusic();
    expect(app.musicMode).toBe(false);
    expect(state.musicOn).toBe(false);
    await state.toggleBackgroundMusic();
    expect(stored).toEqual([
      ['musicMode', false],
      ['musicMode', true],
    ]);
    // Each event carries the new value, so the flag was changed before the music rule was applied.
    expect(events).toEqual(['sync false', 'sync true']);
  });

  it('feedback opens the questionnaire at once and writes the banner when the upload ends', async () => {
    const { state, events, finishUpload } = settings();
    state.initState();
    await state.sendFeedback();
    // sendFeedback has resolved while the upload is still pending, so a slow upload does not hold
    // back the questionnaire.
    expect(events).toEqual([`browser ${FEEDBACK_TITLE} https://site/feedback`]);
    finishUpload();
    await vi.waitFor(() => expect(events).toContain(`banner ${LOG_UPLOAD_DONE}`));
  });

  // The gate comes first in both cases; when it is not passed, nothing follows it.
  it.each([
    [true, ['gate', 'deletion dialog']],
    [false, ['gate']],
  ])('"注销账号" asks the parental gate first; passed %s: %j', async (passed, expected) => {
    const { state, events } = settings({ parentAnswers: passed });
    await state.openDeleteAccount();
    expect(events).toEqual(expected);
  });

  it('copies the address and shows the snack bar for 4 s; none once the tab is gone', async () => {
    const shown = settings();
    shown.state.initState();
    await shown.state.copyContactEmail();
    expect(shown.deps.copyText).toHaveBeenCalledWith('help@youmi.example');
    expect(shown.state.snackText).toBe('邮箱已复制：help@youmi.example');
    // Checks the exact limit: at 3999 ms the text is still there, and one more millisecond makes
    // 4000 and clears it.
    vi.advanceTimersByTime(3999);
    expect(shown.state.snackText).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(shown.state.snackText).toBeNull();

    const gone = settings();
    gone.state.initState();
    // Not awaited yet, so dispose runs while the copy is pending; its late result must neither
    // show a text nor start a timer.
    const copying = gone.state.copyContactEmail();
    gone.state.dispose();
    await copying;
    expect(gone.state.snackText).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the account deletion', () => {
  // The flag is the session's answer to the deletion request, true when the account was deleted.
  function flow(deleted: boolean) {
    const events: string[] = [];
    const session = {
      userInfo: new BehaviorSubject(user()),
      deleteAccount: vi.fn(async () => {
        events.push('delete');
        return deleted;
      }),
    };
    const f = new DeleteAccountFlow({
      session,
      stopListening: () => events.push('stop listening'),
      toast: (text) => events.push(`toast ${text}`),
      close: (result) => events.push(`close ${result}`),
      closeMySpace: () => events.push('close my space'),
    });
    return { f, events, session };
  }

  it('names the user in its text', () => {
    // Only the start of the text is matched; the name in it is the nickname of the session's user.
    expect(flow(true).f.text).toMatch(/^您是否要注销小米？如果进行账号注销/);
  });

  it('"继续注销" stops listening before the request, closes the dialog with 1 and my space, then says so', async () => {
    const { f, events } = flow(true);
    expect(await f.confirm()).toBe(true);
    // The dialog closes before my space beneath it, and the toast comes last, when both are gone.
    expect(events).toEqual(['stop listening', 'delete', 'close 1', 'close my space', 'toast 账号已注销']);
  });

  it('a refused deletion still stopped the listening and leaves the dialog open', async () => {
    const { f, events } = flow(false);
    expect(await f.confirm()).toBe(false);
    // Stopping comes before the request, so a refusal does not undo it. No close event means the
    // user can try again or cancel.
    expect(events).toEqual(['stop listening', 'delete']);
  });

  it('"取消" closes with 2 and touches nothing else', () => {
    const { f, events, session } = flow(true);
    f.cancel();
    expect(events).toEqual(['close 2']);
    expect(session.deleteAccount).not.toHaveBeenCalled();
  });
});
