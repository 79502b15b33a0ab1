/*
 * Shows the form through which a user hands in or changes a work for an activity, and opens it as
 * a route that resolves with a result. Opening pushes a route component, which builds the screen
 * state from the request and gives it callbacks for the service, loading hints, pickers, media and
 * drafts. The screen then turns the state's field list into one view per field, chosen by field
 * type. The views keep no answers themselves: they read from the state and send edits and taps
 * back to it. Closing pops the route with a result, which settles the promise the opener is
 * waiting on. The draft store and the tile keys live at module level and so are shared between
 * openings.
 */
import type { CSSProperties, ReactNode } from 'react';
import { serviceLocator } from '../core/service-registry.ts';
import { compressImageFile, deleteUploadTempFile, pickGalleryImage, runUploadItem } from '../media/entry.ts';
import type { ActivityDetail } from '../model/activity-detail.ts';
import { type ActivityFormField, ActivityFormFieldType as FieldType } from '../model/activity-form-field.ts';
import type { ActivityParticipation } from '../model/activity-participation.ts';
import type { UploadItem } from '../model/upload-item.ts';
import { WorkSubmitResult } from '../model/work-submit-result.ts';
import { LocalFiles } from '../platform/local-files.ts';
import { hideLoading, hideLoadingAndToast, showLoading } from '../ui/dialogs/feedback.ts';
import type { Navigator } from '../ui/navigation/navigator.ts';
import { BIRTH_DATE_PICKER_ROUTE, BirthDatePickerDialog } from '../ui/pickers/birth-date-picker.tsx';
import { OPTION_PICKER_ROUTE, OptionPickerDialog } from '../ui/pickers/option-picker-dialog.tsx';
import { REGION_PICKER_ROUTE, RegionPickerDialog } from '../ui/pickers/region-picker-dialog.tsx';
import { useScreenState } from '../ui/screen-state/use-screen-state.ts';
import { cssHeight, cssTextStyle, cssWidth } from '../ui/style/css-scale.ts';
import { AppImage } from '../ui/views/app-image.tsx';
import { clickThrottle } from '../ui/views/click-throttle.ts';
import { OutlinedText } from '../ui/views/outlined-text.tsx';
import { PageFrame } from '../ui/views/page-frame.tsx';
import { PillButton } from '../ui/views/pill-button.tsx';
import { RoundBackButton } from '../ui/views/round-back-button.tsx';
import { SoundTapArea } from '../ui/views/sound-tap-area.tsx';
import type { ActivityApp } from './activity-services.tsx';
import { UploadItemTile } from './upload-item-tile.tsx';
import { pickWorkVideo } from './work-media-pick.ts';
import { WorkDraftStore } from './work-upload-draft.ts';
import { validationMessage, WORK_DATE_FORMAT, WorkUploadScreenState } from './work-upload-screen-state.ts';

/**
 * Used both to push the form and, in close, to check that the form is on top, so the two must keep
 * using the same name.
 */
export const WORK_UPLOAD_ROUTE = '/activity_work_upload';

const LABEL_COLOR = '#AC5000';
/**
 * The 44px floor keeps a box easy to tap on small screens: if the scaled height came to 30px, the
 * box would still be 44px high.
 */
const BOX_HEIGHT = `max(44px, ${cssHeight(64)})`;

/**
 * Blurring a form input also fires its onBlur, which sets the active field to -1. The instanceof
 * check covers a null active element and elements that are not HTML elements.
 */
function unfocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * The star is hidden with visibility instead of being left out, so it still takes up its 0.7em and
 * the names of required and optional fields line up. Passing always shows the star whatever
 * field.required says.
 */
function Label({ field, always = false }: { field: ActivityFormField; always?: boolean }) {
  const required = always || field.required;
  return (
    <span style={{ ...cssTextStyle(LABEL_COLOR, 20), display: 'inline-flex', alignItems: 'center' }}>
      <span style={{ color: '#FE3B30', visibility: required ? 'visible' : 'hidden', width: '0.7em' }}>*</span>
      {field.fieldName ?? ''}
    </span>
  );
}

/**
 * The textarea spreads this style and then overrides height and padding, so those overrides have
 * to come after the spread to win.
 */
function boxStyle(active: boolean, width: string): CSSProperties {
  return {
    width,
    height: BOX_HEIGHT,
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    background: active ? '#FFFFFF' : '#FFF6DE',
    border: '2px solid #FFE1B0',
    borderRadius: cssHeight(16),
    padding: `0 ${cssWidth(16)}`,
    gap: cssWidth(8),
  };
}

/**
 * Two halves plus the panel's 20-unit gap must fit in one row. At a scale of 1 and a width of
 * 1000px, each half is (1000 - 30) / 2 = 485px, and 485 + 20 + 485 = 990px. If the gap grew beyond
 * 30 units, the second box would wrap onto its own line.
 */
const HALF = `calc((100% - ${cssWidth(30)}) / 2)`;
/**
 * Shared by the boxes and the media rows, so that their contents start at the same distance from
 * the label.
 */
const LABEL_WIDTH = cssWidth(152);

/**
 * Picks the control by field type, with index being the field's position in state.fields. A type
 * that matches no branch renders nothing but still uses up its index, so the indexes of later
 * fields do not shift.
 */
function FieldView({
  state,
  field,
  index,
}: {
  state: WorkUploadScreenState;
  field: ActivityFormField;
  index: number;
}) {
  const type = field.fieldType;
  // On blur the state gets -1, which no field's index equals, so no box is highlighted. Moving
  // from one input to another fires blur before focus: -1 is set first, then the new index.
  const active = state.activeFieldIndex === index;
  const testId = `work-field-${field.fieldName ?? index}`;
  // A missing limit counts as 0, and maxLength is set only from 1 upwards, because a maxLength of
  // 0 would block all typing. A limit of 200 gives maxLength 200, while 0 or null leaves the
  // length open.
  const limit = field.charLimit ?? 0;
  if (type === FieldType.text || type === FieldType.textAlias) {
    return (
      <label data-testid={testId} style={boxStyle(active, HALF)}>
        <span style={{ width: LABEL_WIDTH, flex: 'none' }}>
          <Label field={field} />
        </span>
        <input
          aria-label={field.fieldName ?? ''}
          value={state.textOf(field)}
          placeholder={validationMessage(field)}
          maxLength={limit >= 1 ? limit : undefined}
          onChange={(e) => state.setText(field, e.target.value)}
          onFocus={() => state.setActiveField(index)}
          onBlur={() => state.setActiveField(-1)}
          style={{
            flex: 1,
            minWidth: 0,
            height: '100%',
            border: 'none',
            outline: 'none',
            background: 'transparent',
            ...cssTextStyle('#333333', 20),
          }}
        />
      </label>
    );
  }
  // These three types cannot be typed into. The tap hands over just the field, which leaves the
  // choice of picker to the state, and the row shows the text found in valueText.
  if (type === FieldType.choice || type === FieldType.date || type === FieldType.region) {
    // A missing and an empty value are treated alike: the row shows the validation message as a
    // hint, in the paler colour.
    const value = field.valueText ?? '';
    return (
      <SoundTapArea
        role="button"
        data-testid={testId}
        onTap={() => state.onPickerFieldTap(field)}
        style={boxStyle(active, HALF)}
      >
        <span style={{ width: LABEL_WIDTH, flex: 'none' }}>
          <Label field={field} />
        </span>
        <span
          data-testid="work-field-value"
          style={{
            flex: 1,
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            ...cssTextStyle(value ? '#333333' : '#C8B79A', 20),
          }}
        >
          {value || validationMessage(field)}
        </span>
        <AppImage src="assets/images/ic_arrow_down_select.png" width={cssHeight(24)} height={cssHeight(24)} />
      </SoundTapArea>
    );
  }
  // Takes a full row with the label above the input. The focus handling and length limit work as
  // for the single-line input, but the hint is a fixed text.
  if (type === FieldType.multiLineText) {
    return (
      <label
        data-testid={testId}
        style={{ width: '100%', display: 'flex', flexDirection: 'column', gap: cssHeight(12) }}
      >
        <Label field={field} />
        <textarea
          aria-label={field.fieldName ?? ''}
          rows={6}
          value={state.textOf(field)}
          placeholder="请输入"
          maxLength={limit >= 1 ? limit : undefined}
          onChange={(e) => state.setText(field, e.target.value)}
          onFocus={() => state.setActiveField(index)}
          onBlur={() => state.setActiveField(-1)}
          style={{
            ...boxStyle(active, '100%'),
            height: 'auto',
            padding: cssWidth(16),
            resize: 'none',
            outline: 'none',
            ...cssTextStyle('#333333', 20),
          }}
        />
      </label>
    );
  }
  // Videos and images share one row component; the caption on the add button is what tells them
  // apart there.
  if (type === FieldType.video || type === FieldType.images) {
    return <MediaRow state={state} field={field} testId={testId} />;
  }
  // Only a strict true counts as yes, so a switch that has not been answered, with null or
  // undefined, shows the no button as chosen.
  if (type === FieldType.publicSwitch) {
    const value = field.fieldValue === true;
    // Exactly one button is highlighted, since value is a boolean compared with each button's own.
    // With value false, yes gives false === true and stays pale, while no gives false === false
    // and is filled. The tap passes the new value without the field.
    const choice = (text: string, on: boolean) => {
      const chosen = value === on;
      return (
        <PillButton
          text={text}
          testId={`work-public-${on ? 'yes' : 'no'}`}
          ariaPressed={chosen}
          width={`max(44px, ${cssWidth(92)})`}
          height={`max(44px, ${cssHeight(48)})`}
          radius={9999}
          fill={chosen ? '#FE6445' : '#FFE3D9'}
          shadowColor={chosen ? '#E43A31' : '#F7C9B8'}
          textStyle={cssTextStyle(chosen ? '#FFFFFF' : 'rgba(254, 100, 69, 0.5)', 20)}
          onTap={() => state.setShowToOthers(on)}
        />
      );
    };
    return (
      <div data-testid={testId} style={{ width: '100%', display: 'flex', alignItems: 'center' }}>
        <Label field={field} always />
        <span style={{ width: cssWidth(32) }} />
        <div style={{ display: 'flex', gap: cssWidth(16) }}>
          {choice('是', true)}
          {choice('否', false)}
        </div>
      </div>
    );
  }
  return null;
}

/**
 * Keys hang on object identity, so an item replaced by a copy gets a new key and React mounts a
 * fresh tile. The weak map does not keep removed items in memory.
 */
const tileKeys = new WeakMap<UploadItem, number>();
let nextTileKey = 1;

/** A key that stays with its item while others are added or removed. */
function tileKey(item: UploadItem): number {
  // Three new items may get 1, 2 and 3. After the second is deleted the rest still have 1 and 3,
  // so the last tile keeps its component and local state; with list positions as keys it would
  // take over the deleted tile's.
  let key = tileKeys.get(item);
  if (key === undefined) {
    key = nextTileKey++;
    tileKeys.set(item, key);
  }
  return key;
}

/**
 * Lists the field's media tiles, followed by an add button for as long as the state allows another
 * item. Uploads go through runUploadItem rather than a method of the state, which is told through
 * onMediaSettled instead.
 */
function MediaRow({
  state,
  field,
  testId,
}: {
  state: WorkUploadScreenState;
  field: ActivityFormField;
  testId: string;
}) {
  const side = `max(44px, ${cssWidth(104, { boost: true })})`;
  // A field without a media list is treated as empty.
  const items = field.mediaItems ?? [];
  return (
    <div data-testid={testId} style={{ width: '100%', display: 'flex', alignItems: 'flex-start' }}>
      <span style={{ width: LABEL_WIDTH, flex: 'none', paddingTop: cssHeight(12) }}>
        <Label field={field} />
      </span>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: cssWidth(20), flex: 1 }}>
        {items.map((item) => (
          <UploadItemTile
            key={tileKey(item)}
            item={item}
            kept={state.isKept(item)}
            runUpload={(i) => runUploadItem(i)}
            onDelete={() => state.removeMedia(field, item)}
            onSettled={() => state.onMediaSettled()}
          />
        ))}
        {state.canAddMedia(field) && (
          <SoundTapArea
            role="button"
            data-testid="work-media-add"
            onTap={() => void state.onAddMediaTap(field)}
            style={{
              width: side,
              height: side,
              boxSizing: 'border-box',
              borderRadius: cssWidth(20, { boost: true }),
              background: '#FFF6DE',
              border: '2px dashed #FFC98A',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: cssHeight(8),
            }}
          >
            <AppImage src="assets/images/ic_upload.png" height={cssHeight(32)} width={cssHeight(32)} />
            <span style={cssTextStyle(LABEL_COLOR, 18)}>
              上传{field.fieldType === FieldType.video ? '视频' : '图片'}
            </span>
          </SoundTapArea>
        )}
      </div>
    </div>
  );
}

/**
 * The header keeps its height while the panel takes the remaining space and scrolls. The title is
 * positioned absolutely, so it stays centred although the back and submit buttons differ in width.
 * Field keys combine type, name and id, so two fields of one form must not share all three.
 */
function WorkUploadScreen({ state }: { state: WorkUploadScreenState }) {
  return (
    <PageFrame
      backgroundImage="assets/images/ic_my_back.png"
      testId="work-upload-screen"
      body={
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
          <div
            style={{
              height: cssHeight(128),
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              padding: `0 ${cssWidth(63)}`,
              position: 'relative',
            }}
          >
            <RoundBackButton testId="work-upload-back" />
            <div style={{ position: 'absolute', left: '50%', transform: 'translateX(-50%)' }}>
              <OutlinedText text="上传内容" style={cssTextStyle('#AC5000', 40)} />
            </div>
            <PillButton
              text="提交"
              testId="work-upload-submit"
              width={`max(88px, ${cssHeight(144, { boost: true })})`}
              height={`max(44px, ${cssHeight(64, { boost: true })})`}
              fill="#FE6445"
              shadowColor="#E43A31"
              textStyle={cssTextStyle('#FFFFFF', 20, { boost: true })}
              onTap={() => state.onSubmitTap()}
            />
          </div>
          <div
            data-testid="work-upload-panel"
            style={{
              flex: 1,
              minHeight: 0,
              margin: `0 ${cssWidth(63)} ${cssHeight(32)}`,
              background: '#FFFAEE',
              borderRadius: cssHeight(40),
              overflowY: 'auto',
              padding: cssWidth(40),
              boxSizing: 'border-box',
            }}
          >
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: cssWidth(20) }}>
              {state.fields.map((field, index) => (
                <FieldView
                  key={`${field.fieldType}-${field.fieldName}-${field.id}`}
                  state={state}
                  field={field}
                  index={index}
                />
              ))}
            </div>
            <p style={{ ...cssTextStyle('#999999', 18), marginTop: cssHeight(24) }}>
              提示:请勿将个人手机号，通讯地址等详细信息标注在所提交的作品中。
            </p>
          </div>
        </div>
      }
    />
  );
}

/**
 * Both works may be undefined or null; the route turns undefined into null before the state sees
 * them.
 */
export interface WorkUploadRequest {
  detail: ActivityDetail;
  /** The work being changed; none for a new work. */
  editedWork?: ActivityParticipation | null;
  /** An earlier work whose answers prefill a new one. */
  previousParticipation?: ActivityParticipation | null;
}

/**
 * The promise settles when the picker's route is closed. Callers ignore its value and read the
 * choice from a variable that the dialog's callback has set.
 */
function pushPicker(navigator: Navigator, name: string, page: ReactNode): Promise<unknown> {
  return navigator.push(name, page, { dialog: true, barrierDismissible: false });
}

/**
 * Stays null until a form is first opened. From then on the same store is returned whatever app is
 * passed, and LocalFiles must be registered by that first call.
 */
let draftStore: WorkDraftStore | null = null;

/** The one draft store of the app: an upload started on a form outlives the form. */
function workDraftStore(app: ActivityApp): WorkDraftStore {
  draftStore ??= new WorkDraftStore({
    store: app.secureStore,
    files: serviceLocator.get(LocalFiles).storage,
  });
  return draftStore;
}

/**
 * The state is passed as a factory, so a re-render does not construct another one by itself.
 * Through these callbacks the state can reach the service, navigator and dialogs without being
 * given the app.
 */
function WorkUploadRoute({ app, request }: { app: ActivityApp; request: WorkUploadRequest }) {
  const { navigator } = app;
  const state = useScreenState(
    () =>
      new WorkUploadScreenState(
        request.detail,
        request.editedWork ?? null,
        request.previousParticipation ?? null,
        {
          // The arrow calls submitWork on app.service, which keeps its this binding; passing the
          // bare method would lose it.
          submitWork: (id, body) => app.service.submitWork(id, body),
          updateWork: (id, workId, body) => app.service.updateWork(id, workId, body),
          store: app.secureStore,
          showLoading: (text) => showLoading(text),
          // The promise is discarded with void, so the state does not wait for the loading hint to
          // go.
          hideLoading: () => void hideLoading(),
          toast: (message) => hideLoadingAndToast(message),
          throttle: (action) => clickThrottle.throttle(action),
          unfocus,
          // Pops only while the form itself is the top route. With a picker above it, an unchecked
          // pop would close the picker and hand it the form's result.
          close: (result) => {
            if (navigator.top?.name === WORK_UPLOAD_ROUTE) navigator.pop(result);
          },
          // The variable stays null unless onSelected runs, so null means the picker was closed
          // without a choice. If the callback runs more than once, the last value counts.
          chooseOption: async (title, options, current) => {
            let chosen: string | null = null;
            await pushPicker(
              navigator,
              OPTION_PICKER_ROUTE,
              <OptionPickerDialog
                title={title}
                options={options}
                currentValue={current}
                onSelected={(v) => (chosen = v)}
              />,
            );
            return chosen;
          },
          // Works like chooseOption but returns the list of region names, with null again standing
          // for no choice.
          chooseRegion: async (parts) => {
            let chosen: string[] | null = null;
            await pushPicker(
              navigator,
              REGION_PICKER_ROUTE,
              <RegionPickerDialog initialSelection={parts} onConfirm={(names) => (chosen = names)} />,
            );
            return chosen;
          },
          // The format constant comes from the state's module, so the picker and the state share
          // one definition of it.
          chooseDate: async (initial, title) => {
            let chosen: string | null = null;
            await pushPicker(
              navigator,
              BIRTH_DATE_PICKER_ROUTE,
              <BirthDatePickerDialog
                initialText={initial}
                title={title}
                format={WORK_DATE_FORMAT}
                onConfirm={(text) => (chosen = text)}
              />,
            );
            return chosen;
          },
          pickVideo: () => pickWorkVideo(),
          pickImage: () => pickGalleryImage({ crop: false }),
          compressImage: (file, name, limit) => compressImageFile(file, name, limit),
          // The registration check comes first because LocalFiles is needed for the deletion; when
          // it is not registered, the clean-up is skipped and the file is left alone.
          deleteTempFile: (item) => {
            if (serviceLocator.isRegistered(LocalFiles))
              deleteUploadTempFile(item, serviceLocator.get(LocalFiles));
          },
          draft: workDraftStore(app),
        },
      ),
  );
  return <WorkUploadScreen state={state} />;
}

/**
 * Opens the work form; resolves with the server's `WorkSubmitResult` once the work is handed in,
 * or null when the user leaves without one.
 */
export async function openWorkUploadForm(
  app: ActivityApp,
  request: WorkUploadRequest,
): Promise<WorkSubmitResult | null> {
  // The push resolves with whatever the route was popped with. The instanceof test turns anything
  // else, such as undefined, into null, and a plain object of the same shape would not pass
  // either. This is why the class is imported as a value and not as a type.
  const result = await app.navigator.push(WORK_UPLOAD_ROUTE, <WorkUploadRoute app={app} request={request} />);
  return result instanceof WorkSubmitResult ? result : null;
}
