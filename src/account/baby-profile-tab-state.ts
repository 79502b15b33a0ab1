import { FileState } from '../model/file-state.ts';
import type { LocalFile } from '../model/local-file.ts';
import { MediaType } from '../model/media-type.ts';
import { UploadItem } from '../model/upload-item.ts';
import type { UserInfo } from '../model/user-info.ts';
import { parseIsoDateTime } from '../ui/pickers/date-pattern.ts';
import { ScreenState } from '../ui/screen-state/screen-state.ts';
import { padTwoDigits } from '../ui/style/formatters.ts';
import type { UserSessionService } from './user-session-service.ts';

export const NICKNAME_MAX_LENGTH = 10;
export const NICKNAME_REFUSED_TOAST = '请重新取名';
export const AVATAR_UPLOADING = '上传中...';
export const AVATAR_CHANGED_TOAST = '更换照片成功';

export const GENDER_BOY = 1;
export const GENDER_GIRL = 2;

/** "2019年03月07日" for a stored birthday ("yyyy-MM-dd HH:mm:ss"); empty when it does not read as a date. */
export function formatBirthDate(birthday: string | null | undefined): string {
  const date = parseIsoDateTime(birthday);
  if (!date) return '';
  return `${String(date.year).padStart(4, '0')}年${padTwoDigits(date.month)}月${padTwoDigits(date.day)}日`;
}

export function genderText(gender: number | null | undefined): string {
  if (gender === GENDER_BOY) return '男生';
  if (gender === GENDER_GIRL) return '女生';
  return '';
}

export interface BabyProfileTabDeps {
  /** The parental gate before logout; true at once when it was passed on the way in. */
  askParent: () => Promise<boolean>;
  session: Pick<UserSessionService, 'userInfo' | 'updateProfile' | 'logout'>;
  /**
   * The avatar picture: picked from the gallery and cropped; null when the user picked
   * nothing or left the crop page.
   */
  pickAvatar: () => Promise<LocalFile | null>;
  runUploadItem: (item: UploadItem) => Promise<void>;
  /** Deletes the item's file when the app wrote it into a temporary folder. */
  deleteTempFile: (item: UploadItem) => void;
  showLoading: (status: string) => void;
  hideLoading: () => void;
  /** Ends any loading overlay and shows one toast. */
  toast: (text: string) => void;
  /** True on "确定", false on "取消", undefined when closed otherwise. */
  confirm: (
    content: string,
    cancelText: string,
    confirmText: string,
    title: string,
  ) => Promise<boolean | undefined>;
  /** The birth-date picker with its defaults; `onConfirm` gets "yyyy-MM-dd HH:mm:ss". */
  showBirthDatePicker: (initialText: string | null, onConfirm: (text: string) => void) => void;
  stopListening: () => void;
  /** Pops my space. */
  closeMySpace: () => void;
  hideKeyboard: () => void;
}

/**
 * The child's profile as the account holds it: the avatar with the user id, and the nickname,
 * birth date and gender, which an edit mode changes and saves in one request. The avatar
 * changes at any time (pick, crop, upload, profile update); the tab also logs out.
 */
export class BabyProfileTabState extends ScreenState {
  editing = false;
  nickname = '';
  birthday: string | null = null;
  gender: number | null = null;
  avatarItem = new UploadItem({ mediaType: MediaType.image, state: FileState.waiting });
  /** An avatar change runs, from the pick to the profile update. */
  private changingAvatar = false;

  constructor(private readonly deps: BabyProfileTabDeps) {
    super();
    this.initFields();
  }

  get user(): UserInfo {
    return this.deps.session.userInfo.value;
  }

  /** The fields start from the session's profile when the state is made. */
  initFields(): void {
    const user = this.user;
    this.nickname = user.nickname ?? '';
    this.birthday = user.birthday ?? null;
    this.gender = user.gender ?? null;
  }

  initState(): void {
    this.isMounted = true;
  }

  dispose(): void {
    this.isMounted = false;
    this.avatarItem.onChanged = null;
    this.bindRebuild(null);
  }

  /** The picked picture while the upload item holds one, else the profile's avatar address. */
  get avatarFile(): LocalFile | null {
    return this.avatarItem.file;
  }

  get birthDateText(): string {
    return formatBirthDate(this.birthday ?? this.user.birthday);
  }

  get genderLabel(): string {
    return genderText(this.gender ?? this.user.gender);
  }

  startEditing(): void {
    this.setState(() => (this.editing = true));
  }

  onNicknameChanged(text: string): void {
    this.setState(() => (this.nickname = text));
  }

  selectGender(gender: number): void {
    this.deps.hideKeyboard();
    this.setState(() => (this.gender = gender));
  }

  /** While editing only: the picker from the stored birthday; its date replaces the state's. */
  pickBirthDate(): void {
    if (!this.editing) return;
    this.deps.hideKeyboard();
    this.deps.showBirthDatePicker(this.user.birthday ?? null, (text) => {
      this.setState(() => (this.birthday = text));
    });
  }

  /**
   * Saves nickname, birthday and gender in one request; a nickname longer than ten
   * characters is refused first. A gender never set is left out, as is a birthday.
   */
  async save(): Promise<void> {
    this.deps.hideKeyboard();
    if (this.nickname.length > NICKNAME_MAX_LENGTH) {
      this.deps.toast(NICKNAME_REFUSED_TOAST);
      return;
    }
    const info = await this.deps.session.updateProfile({
      nickname: this.nickname,
      birthday: this.birthday ?? undefined,
      gender: this.gender === null ? undefined : String(this.gender),
    });
    if (info) this.setState(() => (this.editing = false));
  }

  /**
   * Pick and crop a picture, show it at once, upload it, then set it as the avatar. The
   * success toast comes only when the profile took the new avatar.
   */
  async changeAvatar(): Promise<void> {
    if (this.changingAvatar) return;
    this.changingAvatar = true;
    try {
      this.deps.hideKeyboard();
      const file = await this.deps.pickAvatar();
      if (!file) return;
      const item = UploadItem.create(MediaType.image, { file }, { onChanged: () => this.setState() });
      this.avatarItem.onChanged = null;
      this.setState(() => (this.avatarItem = item));
      this.deps.showLoading(AVATAR_UPLOADING);
      await this.deps.runUploadItem(item);
      if (item.state !== FileState.success) {
        this.deps.hideLoading();
        return;
      }
      const info = await this.deps.session.updateProfile({
        avatarBucketName: item.bucketName,
        avatarFileName: item.fileName,
      });
      // A refused update was shown by the request layer; the overlay only goes.
      if (info) this.deps.toast(AVATAR_CHANGED_TOAST);
      else this.deps.hideLoading();
      this.deps.deleteTempFile(item);
    } finally {
      this.changingAvatar = false;
    }
  }

  /** Asks first; on "确定" the listening stops, the session ends (server too) and my space closes. */
  async confirmLogout(): Promise<void> {
    if (!(await this.deps.askParent().catch(() => false))) return;
    const answer = await this.deps.confirm('确认退出当前登录账号？', '取消', '确定', '退出登录');
    if (answer !== true) return;
    this.deps.stopListening();
    await this.deps.session.logout();
    this.deps.closeMySpace();
  }
}
