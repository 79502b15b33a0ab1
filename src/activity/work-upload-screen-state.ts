import type { ActivityDetail } from '../model/activity-detail.ts';
import {
  ActivityFormField,
  ActivityFormFieldType as FieldType,
  fieldValueRegionParts,
} from '../model/activity-form-field.ts';
import type { ActivityParticipation } from '../model/activity-participation.ts';
import { WorkResourceType } from '../model/activity-work-resource.ts';
import { FileState } from '../model/file-state.ts';
import type { JsonMap } from '../model/json-codec.ts';
import type { LocalFile } from '../model/local-file.ts';
import { MediaType } from '../model/media-type.ts';
import { UploadItem } from '../model/upload-item.ts';
import type { WorkSubmitResult } from '../model/work-submit-result.ts';
import { type BaseScreenDeps, BaseScreenState } from '../ui/screen-state/base-screen-state.ts';
import {
  isSet,
  loadRememberedAnswers,
  REMEMBERED_TYPES,
  rememberAnswers,
} from './work-remembered-answers.ts';
import {
  type DraftField,
  isItemUploaded,
  type LoadedDraft,
  resourceOf,
  type WorkDraftStore,
} from './work-upload-draft.ts';

export { isItemUploaded, resourceOf, WORK_FORM_DRAFT_KEY } from './work-upload-draft.ts';

export const VIDEO_FIELD_NAME = '作品视频';
export const IMAGE_FIELD_NAME = '作品图片';
export const PUBLIC_FIELD_NAME = '是否把作品展示给其他用户';
/** Pictures above this many bytes are compressed before they are uploaded. */
export const WORK_IMAGE_LIMIT = 1_048_576;
export const PICKER_OPEN_DELAY_MS = 300;
/** The draft of the form is written this long after the last change. */
export const DRAFT_SAVE_DELAY_MS = 400;

const TEXT_TYPES: readonly number[] = [FieldType.text, FieldType.multiLineText, FieldType.textAlias];
const MEDIA_TYPES: readonly number[] = [FieldType.video, FieldType.images];
const KNOWN_TYPES: readonly number[] = [1, 2, 3, 4, 5, 6, 101, 102, 103];

/** The message of a required field left empty; "" for a field without one. */
export function validationMessage(field: ActivityFormField): string {
  const name = field.fieldName ?? '';
  switch (field.fieldType) {
    case FieldType.text:
    case FieldType.multiLineText:
    case FieldType.textAlias:
      return `请输入${name}`;
    case FieldType.choice:
    case FieldType.date:
    case FieldType.region:
      return `请选择${name}`;
    case FieldType.video:
      return '请上传作品视频';
    case FieldType.images:
      return '请上传作品图片';
    default:
      return '';
  }
}

/** An item whose upload has not ended yet. */
const isItemPending = (item: UploadItem): boolean =>
  item.state === FileState.uploading || item.state === FileState.waiting;

/** The "yyyy-MM-dd" of the form's date fields. */
export const WORK_DATE_FORMAT = 'yyyy-MM-dd';

/** Hours, two-digit minutes and seconds with six decimals, as the video length is logged. */
export function durationLogText(ms: number): string {
  const micros = Math.max(0, Math.trunc(ms)) * 1000;
  const hours = Math.floor(micros / 3_600_000_000);
  const minutes = Math.floor(micros / 60_000_000) % 60;
  const seconds = Math.floor(micros / 1_000_000) % 60;
  const fraction = String(micros % 1_000_000).padStart(6, '0');
  return `${hours}:${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}.${fraction}`;
}

export interface WorkUploadServices {
  submitWork: (activityId: number, body: JsonMap) => Promise<WorkSubmitResult | null>;
  updateWork: (activityId: number, workId: number, body: JsonMap) => Promise<WorkSubmitResult | null>;
  store: {
    getString: (key: string) => Promise<string>;
    setString: (key: string, value: string) => Promise<boolean>;
    delete: (key: string) => Promise<boolean>;
  };
  showLoading: (text?: string) => void;
  hideLoading: () => void;
  /** Ends the loading overlay and shows one toast. */
  toast: (message: string) => void;
  /** The app-wide guard against double taps. */
  throttle: (action: () => void) => void;
  /** Takes the keyboard focus away. */
  unfocus: () => void;
  /** Closes the page with the server's answer. */
  close: (result: WorkSubmitResult) => void;
  chooseOption: (title: string, options: string[], current: string) => Promise<string | null>;
  chooseRegion: (parts: string[]) => Promise<string[] | null>;
  chooseDate: (initial: string, title: string) => Promise<string | null>;
  /** A picked video as a waiting item (with its duration and cover bytes), or null. */
  pickVideo: () => Promise<UploadItem | null>;
  /** A picked gallery picture, or null. */
  pickImage: () => Promise<LocalFile | null>;
  compressImage: (file: LocalFile, name: string, limit: number) => Promise<LocalFile | null>;
  deleteTempFile: (item: UploadItem) => void;
  /** The drafts of the work forms, with the copies of their picked files (one per app). */
  draft: WorkDraftStore;
}

/**
 * The work form: the fields built from the activity (or the edited work), prefilled from the
 * remembered answers and the previous work, the media fields with their items, the checks and
 * the submit, and a draft of every answer that survives a reload of the app.
 */
export class WorkUploadScreenState extends BaseScreenState {
  fields: ActivityFormField[] = [];
  activeFieldIndex = -1;
  loaded = false;
  /** The text of each text field (codes 1, 5, 6) as typed. */
  readonly texts = new Map<ActivityFormField, string>();
  private submitting = false;
  private handedIn = false;
  private draftTimer: ReturnType<typeof setTimeout> | null = null;
  private stopListening: (() => void) | null = null;

  constructor(
    readonly detail: ActivityDetail,
    readonly editedWork: ActivityParticipation | null,
    readonly previousParticipation: ActivityParticipation | null,
    private readonly services: WorkUploadServices,
    baseDeps?: BaseScreenDeps,
  ) {
    super(baseDeps);
  }

  get activityId(): number | null {
    return this.detail.activity?.id ?? null;
  }

  override initState(): void {
    super.initState();
    // An item's upload may end while the form is away: the draft store says so to the form shown.
    this.stopListening = this.services.draft.subscribe(() => this.onMediaSettled());
    void this.loadForm().then(() => this.setState(() => (this.loaded = true)));
  }

  /** Builds the field list from the edited work's answers or the activity's form. */
  async loadForm(): Promise<void> {
    const remembered = (await loadRememberedAnswers(this.services.store)) ?? [];
    const draft = await this.loadDraft();
    const source = this.editedWork?.activityCheckInValues ?? this.detail.activityCheckIn ?? [];
    const fields: ActivityFormField[] = [];
    for (const original of source) {
      const field = ActivityFormField.fromJson({ ...original.toJson(), searchFilter: false });
      if (!isSet(field.fieldValue)) {
        const saved = remembered.find(
          (r) => r.fieldName === field.fieldName && r.fieldType === field.fieldType,
        )?.fieldValue;
        if (isSet(saved)) {
          const fits =
            field.fieldType !== FieldType.choice ||
            (typeof saved === 'string' && field.options.includes(saved));
          if (fits) field.fieldValue = saved;
        }
      }
      if (!this.editedWork && this.previousParticipation && REMEMBERED_TYPES.includes(field.fieldType ?? 0)) {
        const before = (this.previousParticipation.activityCheckInValues ?? []).find(
          (v) => v.fieldName === field.fieldName,
        )?.fieldValue;
        if (isSet(before)) field.fieldValue = before;
      }
      fields.push(field);
    }
    const rules = this.detail.activityExclusive;
    const resources = this.editedWork?.resources ?? [];
    if (rules?.requireVideo) {
      const video = ActivityFormField.fromJson({
        fieldName: VIDEO_FIELD_NAME,
        fieldType: FieldType.video,
        required: rules.videoRequired,
        charLimit: rules.maxVideos,
      });
      video.maxVideoDuration = rules.maxVideoDuration ?? 0;
      video.mediaItems = resources
        .filter((r) => r.resourceType === WorkResourceType.video)
        .map((r) => r.toUploadItem())
        .filter((item): item is UploadItem => item !== null);
      fields.push(video);
    }
    if (rules?.requireImage) {
      const images = ActivityFormField.fromJson({
        fieldName: IMAGE_FIELD_NAME,
        fieldType: FieldType.images,
        required: rules.imageRequired,
        charLimit: rules.maxImages,
      });
      images.mediaItems = resources
        .filter((r) => r.resourceType === WorkResourceType.image)
        .map((r) => r.toUploadItem())
        .filter((item): item is UploadItem => item !== null);
      fields.push(images);
    }
    fields.push(
      ActivityFormField.fromJson({
        fieldName: PUBLIC_FIELD_NAME,
        fieldType: FieldType.publicSwitch,
        required: true,
        fieldValue: this.editedWork?.publicFlag ?? true,
      }),
    );
    if (draft) this.applyDraft(fields, draft);
    for (const field of fields) {
      if (TEXT_TYPES.includes(field.fieldType ?? 0)) {
        this.texts.set(
          field,
          typeof field.fieldValue === 'string' ? field.fieldValue : (field.valueText ?? ''),
        );
      }
      if (field.fieldType === FieldType.region) {
        field.regionParts = fieldValueRegionParts(field.fieldValue);
        // A region is kept and sent as text, whatever form it came in.
        if (Array.isArray(field.fieldValue)) field.fieldValue = field.regionParts.join(' ');
      }
    }
    this.fields = fields;
  }

  // ---- the draft ----

  private async loadDraft(): Promise<LoadedDraft | null> {
    const activityId = this.activityId;
    if (activityId === null) return null;
    try {
      return await this.services.draft.load(activityId, this.editedWork?.id ?? null);
    } catch {
      return null;
    }
  }

  private applyDraft(fields: ActivityFormField[], draft: LoadedDraft): void {
    for (const field of fields) {
      if (MEDIA_TYPES.includes(field.fieldType ?? 0)) {
        const saved = draft.media[String(field.fieldType)];
        if (saved) field.mediaItems = saved.slice(0, Math.max(0, field.charLimit ?? 0));
        continue;
      }
      const entry = draft.fields.find(
        (d) => d.fieldName === field.fieldName && d.fieldType === field.fieldType,
      );
      if (!entry || !isSet(entry.fieldValue)) continue;
      if (field.fieldType === FieldType.choice && !field.options.includes(String(entry.fieldValue))) continue;
      field.fieldValue = entry.fieldValue;
    }
  }

  /** Whether the item's file is kept on the device with the draft. */
  isKept(item: UploadItem): boolean {
    return this.services.draft.isKept(item);
  }

  /** Schedules the draft's write; the form calls it after every change. */
  noteChange(): void {
    if (!this.loaded) return;
    if (this.draftTimer !== null) clearTimeout(this.draftTimer);
    this.draftTimer = setTimeout(() => {
      this.draftTimer = null;
      void this.saveDraft();
    }, DRAFT_SAVE_DELAY_MS);
  }

  async saveDraft(): Promise<void> {
    const activityId = this.activityId;
    if (activityId === null || this.handedIn) return;
    const media: Record<string, UploadItem[]> = {};
    const fields: DraftField[] = [];
    for (const field of this.fields) {
      if (MEDIA_TYPES.includes(field.fieldType ?? 0)) {
        media[String(field.fieldType)] = [...(field.mediaItems ?? [])];
        continue;
      }
      const value = this.texts.has(field) ? (this.texts.get(field) ?? '') : field.fieldValue;
      fields.push({ fieldName: field.fieldName, fieldType: field.fieldType, fieldValue: value ?? null });
    }
    try {
      await this.services.draft.save(activityId, this.editedWork?.id ?? null, fields, media);
    } catch {
      // Without a draft the form still works; only leaving it loses what it holds.
    }
  }

  // ---- editing ----

  setText(field: ActivityFormField, text: string): void {
    const limit = field.charLimit ?? 0;
    this.setState(() => this.texts.set(field, limit >= 1 ? [...text].slice(0, limit).join('') : text));
    this.noteChange();
  }

  textOf(field: ActivityFormField): string {
    return this.texts.get(field) ?? '';
  }

  setActiveField(index: number): void {
    if (index !== this.activeFieldIndex) this.setState(() => (this.activeFieldIndex = index));
  }

  setShowToOthers(value: boolean): void {
    this.services.unfocus();
    const field = this.fields.find((f) => f.fieldType === FieldType.publicSwitch);
    if (!field) return;
    this.setState(() => (field.fieldValue = value));
    this.noteChange();
  }

  onPickerFieldTap(field: ActivityFormField): void {
    this.services.unfocus();
    this.services.throttle(() => void this.openPicker(field));
  }

  /** Resolves after `ms` while the screen is mounted; never once it has gone. */
  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.later(ms, resolve));
  }

  async openPicker(field: ActivityFormField): Promise<void> {
    await this.wait(PICKER_OPEN_DELAY_MS);
    if (!this.isMounted) return;
    const index = this.fields.indexOf(field);
    this.setActiveField(index);
    const name = field.fieldName ?? '';
    if (field.fieldType === FieldType.choice) {
      const chosen = await this.services.chooseOption(`选择${name}`, field.options, field.valueText ?? '');
      this.setState(() => {
        if (chosen !== null) field.fieldValue = chosen;
        this.activeFieldIndex = -1;
      });
    } else if (field.fieldType === FieldType.region) {
      const parts = await this.services.chooseRegion(field.regionParts ?? []);
      this.setState(() => {
        if (parts !== null) {
          field.regionParts = parts;
          field.fieldValue = parts.join(' ');
        }
        this.activeFieldIndex = -1;
      });
    } else if (field.fieldType === FieldType.date) {
      const date = await this.services.chooseDate(field.valueText ?? '', `选择${name}`);
      if (date !== null) this.setState(() => (field.fieldValue = date));
    }
    this.noteChange();
  }

  // ---- media ----

  /** Whether the field takes another item: fewer than its maximum, counting items in every state. */
  canAddMedia(field: ActivityFormField): boolean {
    return (field.mediaItems ?? []).length < (field.charLimit ?? 0);
  }

  async onAddMediaTap(field: ActivityFormField): Promise<void> {
    this.services.unfocus();
    if (!this.canAddMedia(field)) return;
    if (field.fieldType === FieldType.video) this.onVideoPicked(field, await this.services.pickVideo());
    else if (field.fieldType === FieldType.images)
      await this.onImagePicked(field, await this.services.pickImage());
  }

  onVideoPicked(field: ActivityFormField, item: UploadItem | null): void {
    if (!item) return;
    const longest = field.maxVideoDuration ?? 0;
    if (longest > 0 && (item.duration ?? 0) > longest) {
      this.services.deleteTempFile(item);
      this.services.toast(`选择的视频超出最大时长${longest}秒`);
      return;
    }
    this.addItem(field, item);
  }

  async onImagePicked(field: ActivityFormField, file: LocalFile | null): Promise<void> {
    if (!file) return;
    let chosen: LocalFile | null = file;
    if (file.data.size > WORK_IMAGE_LIMIT) {
      this.services.showLoading('图片压缩中...');
      const name = file.path.slice(file.path.lastIndexOf('/') + 1);
      chosen = await this.services.compressImage(file, name, WORK_IMAGE_LIMIT);
      this.services.hideLoading();
      if (!chosen) {
        this.services.toast('图片压缩失败，请选择更小的图片');
        return;
      }
    }
    this.addItem(field, UploadItem.create(MediaType.image, { file: chosen }));
  }

  /**
   * Adds a picked item when the field still has room: picks that ran side by side are counted
   * again here, so the field never holds more than its maximum.
   */
  addItem(field: ActivityFormField, item: UploadItem): boolean {
    if (!this.isMounted || !this.canAddMedia(field)) {
      this.services.deleteTempFile(item);
      if (this.isMounted) this.services.toast(`${field.fieldName ?? ''}最多${field.charLimit ?? 0}个`);
      return false;
    }
    this.setState(() => (field.mediaItems = [...(field.mediaItems ?? []), item]));
    void this.keepItem(item);
    return true;
  }

  /**
   * Copies a picked item into the draft and writes the draft at once, so that leaving the form,
   * a reload or a closed page loses nothing; also when the form has been left meanwhile.
   */
  private async keepItem(item: UploadItem): Promise<void> {
    if (!(await this.services.draft.keep(item))) return;
    if (this.isMounted) this.setState();
    if (this.draftTimer !== null) clearTimeout(this.draftTimer);
    this.draftTimer = null;
    await this.saveDraft();
  }

  removeMedia(field: ActivityFormField, item: UploadItem): void {
    this.services.deleteTempFile(item);
    void this.services.draft.forget(item);
    this.setState(() => (field.mediaItems = (field.mediaItems ?? []).filter((i) => i !== item)));
    this.noteChange();
  }

  /** An item's upload ended: redraw, and keep an uploaded item in the draft. */
  onMediaSettled(): void {
    this.setState();
    this.noteChange();
  }

  // ---- submit ----

  /** The submit button: through the click throttle, and not again while a submit is on its way. */
  onSubmitTap(): void {
    this.services.throttle(() => void this.submit());
  }

  async submit(): Promise<void> {
    if (this.submitting || !this.loaded) return;
    this.submitting = true;
    try {
      await this.runSubmit();
    } finally {
      this.submitting = false;
    }
  }

  get isSubmitting(): boolean {
    return this.submitting;
  }

  private async runSubmit(): Promise<void> {
    this.services.unfocus();
    for (const [field, text] of this.texts) field.fieldValue = text;
    await rememberAnswers(this.services.store, this.fields);
    const media = new Map<ActivityFormField, JsonMap[]>();
    for (const field of this.fields) {
      const message = this.check(field, media);
      if (message !== null) {
        this.services.toast(message);
        return;
      }
    }
    const body = this.requestBody(media);
    const activityId = this.activityId;
    if (activityId === null) return;
    this.services.showLoading();
    const workId = this.editedWork?.id;
    let result: WorkSubmitResult | null = null;
    try {
      result =
        this.editedWork && workId !== null && workId !== undefined
          ? await this.services.updateWork(activityId, workId, body)
          : await this.services.submitWork(activityId, body);
    } catch {
      result = null;
    }
    if (!result) {
      this.services.hideLoading();
      return;
    }
    this.handedIn = true;
    if (this.draftTimer !== null) clearTimeout(this.draftTimer);
    this.draftTimer = null;
    try {
      const items = this.fields.flatMap((f) => f.mediaItems ?? []);
      await this.services.draft.clear(activityId, this.editedWork?.id ?? null, items);
    } catch {
      // A stale draft only prefills the next form of this work.
    }
    if (this.isMounted) this.services.close(result);
  }

  /** The first failing check's message, or null when the field passes. */
  private check(field: ActivityFormField, media: Map<ActivityFormField, JsonMap[]>): string | null {
    const type = field.fieldType ?? 0;
    if (type === FieldType.region) {
      return field.required && (field.regionParts ?? []).length === 0 ? validationMessage(field) : null;
    }
    if (MEDIA_TYPES.includes(type)) {
      const items = field.mediaItems ?? [];
      if (items.some(isItemPending)) return `请等待${field.fieldName ?? ''}上传完成`;
      const resources = items.filter(isItemUploaded).map(resourceOf);
      media.set(field, resources);
      return field.required && resources.length === 0 ? validationMessage(field) : null;
    }
    // A field this form cannot show cannot be filled in, so it never holds the submit up.
    if (!KNOWN_TYPES.includes(type) || !field.required) return null;
    const value = field.fieldValue;
    return isSet(value) && value !== '' ? null : validationMessage(field);
  }

  /** The submit's body: the media resources, the answers, the show-to-others flag. */
  requestBody(media: Map<ActivityFormField, JsonMap[]>): JsonMap {
    const workResources: JsonMap[] = [];
    for (const type of MEDIA_TYPES) {
      for (const field of this.fields)
        if (field.fieldType === type) workResources.push(...(media.get(field) ?? []));
    }
    const checkInValues: JsonMap[] = [];
    for (const field of this.fields) {
      if (MEDIA_TYPES.includes(field.fieldType ?? 0) || field.fieldType === FieldType.publicSwitch) continue;
      if (!isSet(field.fieldValue)) continue;
      const value =
        field.fieldType === FieldType.region ? (field.regionParts ?? []).join(' ') : field.fieldValue;
      checkInValues.push({ fieldId: field.id, fieldValue: value });
    }
    const publicField = this.fields.find((f) => f.fieldType === FieldType.publicSwitch);
    return { workResources, checkInValues, publicFlag: publicField?.fieldValue ?? true };
  }

  override dispose(): void {
    this.stopListening?.();
    this.stopListening = null;
    if (this.draftTimer !== null) {
      clearTimeout(this.draftTimer);
      this.draftTimer = null;
      // A change made just before leaving is still kept.
      void this.saveDraft();
    }
    for (const field of this.fields) {
      for (const item of field.mediaItems ?? []) this.services.deleteTempFile(item);
    }
    super.dispose();
  }
}
