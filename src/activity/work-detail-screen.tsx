/*
 * Draws the page of a single work and pushes it on its route. `openWorkDetailScreen` pushes
 * WorkDetailRoute, which builds a WorkDetailScreenState from the props and a set of service
 * functions. WorkArea then reads the panel, the media and the list of buttons from that state, and
 * taps go back to the state's methods. The media tiles take their lengths from the CSS variable
 * `--work-media-height`, which WorkArea sets on the media row, so they have no usable size outside
 * that row.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { ActivityFormField } from '../model/activity-form-field.ts';
import { fieldValueText } from '../model/activity-form-field.ts';
import type { ActivityParticipation } from '../model/activity-participation.ts';
import type { ActivityWorkResource } from '../model/activity-work-resource.ts';
import { VideoPreview } from '../model/video-preview.ts';
import { useScreenState } from '../ui/screen-state/use-screen-state.ts';
import { cssFontSize, cssHeight, cssTextStyle, cssWidth } from '../ui/style/css-scale.ts';
import { formatDuration } from '../ui/style/formatters.ts';
import { AppImage } from '../ui/views/app-image.tsx';
import { PageFrame } from '../ui/views/page-frame.tsx';
import { PillButton } from '../ui/views/pill-button.tsx';
import { RoundBackButton } from '../ui/views/round-back-button.tsx';
import { SoundTapArea } from '../ui/views/sound-tap-area.tsx';
import { showShareDialog } from '../web/entry.ts';
import { ActivityRoutes, ensureActivityLogin } from './activity-login.ts';
import type { ActivityApp } from './activity-services.tsx';
import {
  formValueRows,
  type WorkDetailButton,
  type WorkDetailProps,
  WorkDetailScreenState,
} from './work-detail-state.ts';
import { showWorkGallery } from './work-gallery-dialog.tsx';
import { openWorkVideo } from './work-video-page.ts';
import { openWorkUploadForm, WorkMediaTile } from './works-upload-links.tsx';

const text20: CSSProperties = { ...cssTextStyle('#000000', 20), lineHeight: 1.4 };
/**
 * A single element made at module load and placed in several panels. React elements are immutable
 * descriptions, so each place still gets its own DOM node.
 */
const RULE = <div style={{ height: cssHeight(2), background: '#F5EBE0', margin: `${cssHeight(24)} 0` }} />;

/** A label and its value; an absent value shows as empty text. */
const line = (label: string, value: string | number | null | undefined) => `${label}${value ?? ''}`;

/**
 * Sets two stacks of lines side by side, each as wide as its content asks for. `left` and `right`
 * are rendered as arrays, so callers must give each entry a key that is unique within its own
 * array.
 */
function Columns({ left, right }: { left: ReactNode[]; right: ReactNode[] }) {
  const column: CSSProperties = { display: 'flex', flexDirection: 'column', gap: cssHeight(20) };
  return (
    <div style={{ display: 'flex', gap: cssWidth(80) }}>
      <div style={column}>{left}</div>
      <div style={column}>{right}</div>
    </div>
  );
}

function ReadingNotes({ notes }: { notes: string | null }) {
  // Null drops the whole block, with its rule and heading. An empty string is not null, so it
  // still shows the heading above an empty text. `pre-wrap` below keeps the line breaks the writer
  // typed.
  if (notes === null) return null;
  return (
    <>
      {RULE}
      <div style={cssTextStyle('#BC5A14', 24)}>阅读心得</div>
      <div style={{ ...text20, marginTop: cssHeight(16), whiteSpace: 'pre-wrap' }}>{notes}</div>
    </>
  );
}

/**
 * Shows the values of a form whose fields are not known in advance, so each label comes from the
 * field itself. Short fields run two to a line; long ones follow, each under its own rule and
 * heading.
 */
function FormValuesPanel({ fields }: { fields: ActivityFormField[] }) {
  // `formValueRows` does the sorting, and a row may hold one field. The render below still makes
  // two cells for each row: with three short fields, the second line has a filled cell and an
  // empty one. Without the empty cell, the last field would stretch over the full width and leave
  // its column.
  const { rows, long } = formValueRows(fields);
  // A field without a value shows its label and an empty text, so an unanswered question stays
  // visible instead of disappearing.
  const value = (field: ActivityFormField) => fieldValueText(field.fieldValue) ?? '';
  return (
    <div data-testid="work-detail-form-values">
      {rows.map((row, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows follow the form's order
        <div key={i} style={{ display: 'flex' }} data-testid="work-detail-form-row">
          {[0, 1].map((j) => (
            <span key={j} style={{ ...text20, flex: 1, minWidth: 0 }}>
              {row[j] ? `${row[j].fieldName ?? ''}：${value(row[j])}` : ''}
            </span>
          ))}
        </div>
      ))}
      {long.map((field, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fields follow the form's order
        <div key={i} data-testid="work-detail-long-value">
          {RULE}
          <div style={cssTextStyle('#BC5A14', 24)}>{field.fieldName ?? ''}</div>
          <div style={{ ...text20, marginTop: cssHeight(16), whiteSpace: 'pre-wrap' }}>{value(field)}</div>
        </div>
      ))}
    </div>
  );
}

/**
 * Joins the three parts with no separator and skips those that are absent: "浙江省", null and "西湖区"
 * give "浙江省西湖区". With none of them the result is an empty string, and the label stands alone.
 */
function regionOf(work: ActivityParticipation): string {
  return `${work.province ?? ''}${work.city ?? ''}${work.district ?? ''}`;
}

/**
 * The panel used when the state names neither of the other two. It shows more than
 * KindergartenPanel: the age, the book read and the organization as well. Both panels end with the
 * same reading notes.
 */
function SchoolPanel({ work }: { work: ActivityParticipation }) {
  // The age is turned into text the same way as a form value. A missing one becomes "0", so the
  // line reads "0岁", unlike the other fields here, which go blank.
  const age = fieldValueText(work.age) ?? '0';
  return (
    <div data-testid="work-detail-school">
      <Columns
        left={[
          <span key="n" style={text20}>
            {line('姓名：', work.name)}
            <span style={{ display: 'inline-block', width: cssWidth(64) }} />
            年龄：{age}岁
          </span>,
          <span key="b" style={text20}>
            {line('阅读书目：', work.readingBook)}
          </span>,
          <span key="s" style={text20}>
            {line('学校：', work.school)}
          </span>,
        ]}
        right={[
          <span key="o" style={text20}>
            {line('组织单位：', work.organization)}
          </span>,
          <span key="r" style={text20}>
            省市区：{regionOf(work)}
          </span>,
          <span key="c" style={text20}>
            {line('班级：', work.className)}
          </span>,
        ]}
      />
      <ReadingNotes notes={work.readingNotes} />
    </div>
  );
}

/**
 * Has the same two-column form as SchoolPanel with fewer lines, and takes the school's name from
 * `kindergarten` instead of `school`. The keys need to differ only within one column, as each
 * column is its own array.
 */
function KindergartenPanel({ work }: { work: ActivityParticipation }) {
  return (
    <div data-testid="work-detail-kindergarten">
      <Columns
        left={[
          <span key="n" style={text20}>
            {line('姓名：', work.name)}
          </span>,
          <span key="k" style={text20}>
            {line('所在幼儿园：', work.kindergarten)}
          </span>,
        ]}
        right={[
          <span key="r" style={text20}>
            省市区：{regionOf(work)}
          </span>,
          <span key="c" style={text20}>
            {line('班级：', work.className)}
          </span>,
        ]}
      />
      <ReadingNotes notes={work.readingNotes} />
    </div>
  );
}

/**
 * The media row's height: its design 304 where the page has the room, else the room the card
 * leaves above the buttons (at least 64 px, below which the page scrolls), so that no tile is
 * cut by the button row. Every length of the tiles is a share of it.
 */
const MEDIA_HEIGHT = `clamp(64px, 100cqh, ${cssHeight(304)})`;
/** A design length of the media row (of its 304), scaled with the row. */
const media = (design: number) => `calc(var(--work-media-height) * ${design} / 304)`;

function VideoTile({ video, onTap }: { video: ActivityWorkResource; onTap: () => void }) {
  // Lengths are shares of the row's height, so the tile keeps its shape at any size. In a row
  // 152px high, half the design height, the tile is 256px by 152px with a corner radius of 10px.
  const width = media(512);
  const height = media(304);
  const radius = media(20);
  // Drawn only: taps go through it to the tile, whose hit area is the whole picture.
  const play = media(72);
  // The picture and the tap belong to WorkMediaTile; the play mark, the duration and the
  // fullscreen mark lie over it. Each overlay turns pointer events off, and a new one must do so
  // too, or it would swallow taps on its part of the picture. The preview gets the plain numbers
  // 512 and 304, the same proportion as the CSS size. A missing duration counts as 0.
  return (
    <div data-testid="work-detail-video" style={{ position: 'relative', flex: 'none', width, height }}>
      <WorkMediaTile
        preview={
          new VideoPreview({
            videoUrl: video.videoUrl,
            thumbnailUrl: video.imageUrl,
            width: 512,
            height: 304,
          })
        }
        width={width}
        height={height}
        radius={radius}
        onTap={onTap}
        testId="work-detail-video-tile"
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div
          data-testid="work-detail-video-play"
          style={{
            width: play,
            height: play,
            borderRadius: 9999,
            background: '#FFDB4C',
            boxShadow: `0 ${media(6)} 0 #F3AD2C`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AppImage src="assets/images/ic_audio_play.png" width="45%" height="45%" color="#B96021" />
        </div>
      </div>
      <span
        data-testid="work-detail-video-duration"
        style={{
          position: 'absolute',
          left: media(18),
          bottom: media(15),
          pointerEvents: 'none',
          lineHeight: 1.2,
          ...cssTextStyle('#FFFFFF', 20),
          textShadow: '0 1px 3px rgba(0, 0, 0, 0.6)',
        }}
      >
        {formatDuration((video.duration ?? 0) * 1_000_000)}
      </span>
      <div
        data-testid="work-detail-video-fullscreen"
        style={{ position: 'absolute', right: media(13), bottom: media(15), pointerEvents: 'none' }}
      >
        <AppImage src="assets/images/ic_fullscreen.png" width={media(28)} height={media(28)} />
      </div>
    </div>
  );
}

/**
 * Lays out the pictures in the order given and reports a tap by its index in `images`. That index
 * counts pictures alone, without the work's videos, so it has to be used with the same array.
 */
function ImageBlock({ images, onTap }: { images: ActivityWorkResource[]; onTap: (index: number) => void }) {
  const single = images.length === 1;
  // A single picture is 376 wide, exactly what two small ones and their gap take: 180 + 16 + 180.
  // Two lines of small ones are 144 + 16 + 144 = 304 high, the full height of the row.
  const width = single ? media(376) : media(180);
  const height = single ? media(300) : media(144);
  // Two lines of pictures fill the row's height; more than four widen the block instead.
  const perLine = Math.max(2, Math.ceil(images.length / 2));
  // The block's width is what makes the pictures wrap at the right place. Five pictures give
  // `perLine` 3 and a width of 3 * 180 + 2 * 16 = 572, so three stand above two. With two to four
  // pictures `perLine` is 2 and the width 376. Changing a picture's size or the gap means changing
  // this sum as well.
  return (
    <div
      data-testid="work-detail-images"
      style={{
        flex: 'none',
        width: single ? media(376) : media(perLine * 180 + (perLine - 1) * 16),
        display: 'flex',
        flexWrap: 'wrap',
        gap: media(16),
        alignContent: 'flex-start',
      }}
    >
      {images.map((image, i) => (
        <SoundTapArea
          // biome-ignore lint/suspicious/noArrayIndexKey: pictures keep the work's order
          key={i}
          data-testid="work-detail-image"
          onTap={() => onTap(i)}
          style={{ width, height, flex: 'none', borderRadius: media(20) }}
        >
          <AppImage src={image.imageUrl ?? ''} width={width} height={height} fit="cover" radius={media(20)} />
        </SoundTapArea>
      ))}
    </div>
  );
}

/**
 * Typed as a full Record, like `action` in ActionButton, so a new kind of button does not compile
 * until it has both a text and an action.
 */
const BUTTON_TEXT: Record<WorkDetailButton, string> = {
  vote: '投票',
  cancelVote: '取消投票',
  share: '分享',
  reupload: '重新上传',
  join: '我也要参加',
};

/**
 * Turns a kind chosen by the state into a button. The kind is also part of the test id, as in
 * "work-detail-cancelVote", so renaming a kind changes the ids that tests look for.
 */
function ActionButton({ kind, state }: { kind: WorkDetailButton; state: WorkDetailScreenState }) {
  // These two kinds get the red look. For the others the colours are left undefined, which leaves
  // the choice to PillButton.
  const red = kind === 'reupload' || kind === 'join';
  const action: Record<WorkDetailButton, () => void> = {
    // Voting and withdrawing share one handler. It goes by the work's own `voted` mark and not by
    // the button tapped, so the label and the action both follow the same work.
    vote: () => void state.onVoteTap(),
    cancelVote: () => void state.onVoteTap(),
    share: () => state.share(),
    reupload: () => void state.onReuploadTap(),
    join: () => void state.onJoinTap(),
  };
  return (
    <PillButton
      text={BUTTON_TEXT[kind]}
      testId={`work-detail-${kind}`}
      width={`max(88px, ${cssHeight(166, { boost: true })})`}
      height={`max(44px, ${cssHeight(64, { boost: true })})`}
      fill={red ? '#FE6445' : undefined}
      shadowColor={red ? '#E43A31' : undefined}
      textStyle={cssTextStyle(red ? '#FFFFFF' : '#BC5A14', 20, { boost: true })}
      onTap={action[kind]}
    />
  );
}

/**
 * Stacks a scrolling part, with the card and the media row, above a button row that stays in view
 * because it lies outside the scroller. `minHeight: 0` lets the scroller become smaller than its
 * content; without it the content would push the buttons down. In the card, the right padding of
 * 108 + 20 keeps text from running under the round vote count, and the extra 20 in the top margin
 * makes room for the number badge that sticks out above.
 */
function WorkArea({ state, work }: { state: WorkDetailScreenState; work: ActivityParticipation }) {
  const panel = state.panel;
  // The media row has `containerType: 'size'`, so its tiles add nothing to its height, and
  // `minHeight` must keep it open: 64px for the tiles plus the bottom padding. The `100cqh` in the
  // variable is resolved in the tiles that use it, against this row's content box, so that padding
  // is already taken off. Move the container type to another element and the tiles measure
  // themselves against the wrong box.
  return (
    <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div
        data-testid="work-detail-scroll"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        <div
          style={{
            flex: 'none',
            position: 'relative',
            margin: cssHeight(32),
            marginTop: `calc(${cssHeight(32)} + ${cssHeight(20)})`,
            padding: `${cssHeight(40)} ${cssWidth(41)} ${cssHeight(32)}`,
            background: '#FEFAF5',
            border: `${cssHeight(4)} solid #FFDAB2`,
            borderRadius: cssHeight(40),
            minHeight: cssFontSize(108),
          }}
        >
          <div
            data-testid="work-detail-number"
            style={{
              position: 'absolute',
              top: `calc(-1 * ${cssHeight(20)})`,
              left: cssWidth(73),
              height: cssHeight(40),
              padding: `0 ${cssHeight(16)}`,
              background: '#BC5A14',
              borderRadius: 9999,
              display: 'flex',
              alignItems: 'center',
              ...cssTextStyle('#FFFFFF', 20),
            }}
          >
            {work.workNumber ?? ''}号
          </div>
          <div
            data-testid="work-detail-votes"
            style={{
              position: 'absolute',
              top: cssHeight(12),
              right: cssFontSize(40),
              width: cssFontSize(108),
              height: cssFontSize(108),
              borderRadius: 9999,
              background: '#FFDB4C',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              color: '#BB5309',
            }}
          >
            <span style={cssTextStyle('#BB5309', 20)}>票数</span>
            <span
              data-testid="work-detail-vote-count"
              style={{ ...cssTextStyle('#BB5309', 40), lineHeight: 1 }}
            >
              {work.voteNum ?? 0}
            </span>
          </div>
          <div style={{ paddingRight: `calc(${cssFontSize(108)} + ${cssFontSize(20)})` }}>
            {panel === 'formValues' ? (
              <FormValuesPanel fields={work.activityCheckInValues ?? []} />
            ) : panel === 'kindergarten' ? (
              <KindergartenPanel work={work} />
            ) : (
              <SchoolPanel work={work} />
            )}
          </div>
        </div>
        <div
          data-testid="work-detail-media"
          style={
            {
              // The row takes the height the card leaves (its tiles scale to it), then the gap of 32.
              flex: '1 1 0',
              minHeight: `calc(64px + ${cssHeight(32)})`,
              containerType: 'size',
              '--work-media-height': MEDIA_HEIGHT,
              boxSizing: 'border-box',
              paddingBottom: cssHeight(32),
              display: 'flex',
              overflowX: 'auto',
              overflowY: 'hidden',
              alignItems: 'flex-start',
              paddingLeft: cssWidth(41),
            } as CSSProperties
          }
        >
          {state.videos.map((video, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: videos keep the work's order
            <div key={i} style={{ display: 'flex', flex: 'none' }}>
              <VideoTile video={video} onTap={() => state.openVideo(video)} />
              <div style={{ width: cssHeight(32), flex: 'none' }} />
            </div>
          ))}
          {state.images.length > 0 && <ImageBlock images={state.images} onTap={(i) => state.openImage(i)} />}
          <div style={{ width: cssWidth(32), flex: 'none' }} />
        </div>
      </div>
      <div style={{ height: cssHeight(32), flex: 'none' }} />
      <div
        data-testid="work-detail-buttons"
        style={{ display: 'flex', justifyContent: 'center', gap: cssWidth(24), flex: 'none' }}
      >
        {state.buttons.map((kind) => (
          <ActionButton key={kind} kind={kind} state={state} />
        ))}
      </div>
      <div style={{ height: cssHeight(32), flex: 'none' }} />
    </div>
  );
}

/**
 * The back button does not depend on the work, so a user can leave while it loads or after a load
 * has failed. WorkArea is mounted only while there is a work, which is why it can take `work` as
 * non-null.
 */
function WorkDetailScreen({ state }: { state: WorkDetailScreenState }) {
  const side = `max(28px, ${cssHeight(32)})`;
  const work = state.work;
  return (
    <PageFrame
      backgroundImage="assets/images/ic_my_back.png"
      testId="work-detail-screen"
      body={
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
          <div style={{ height: cssHeight(32), flex: 'none' }} />
          <div style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'flex-start' }}>
            <div style={{ width: side, flex: 'none' }} />
            <RoundBackButton testId="work-detail-back" />
            {work && <WorkArea state={state} work={work} />}
            <div style={{ width: `calc(${side} + ${cssHeight(64, { boost: true })})`, flex: 'none' }} />
          </div>
        </div>
      }
    />
  );
}

/**
 * Ties the page's state to the app. The state sees just these functions, and the tests replace
 * them with mocks.
 */
function WorkDetailRoute({ app, props }: { app: ActivityApp; props: WorkDetailProps }) {
  // The detail may carry no activity. In that case `ensureLogin` below answers 3 at once and no
  // sign-in is started, since `ensureActivityLogin` needs an activity to work with.
  const activity = props.detail.activity;
  const state = useScreenState(
    () =>
      new WorkDetailScreenState(props, {
        fetchWork: (a, w) => app.service.fetchWork(a, w),
        fetchMyWorks: (a) => app.service.fetchMyWorks(a),
        signedIn: () => app.login.canOpenContent(),
        voteWork: (a, w) => app.service.voteWork(a, w),
        cancelVote: (a, w) => app.service.cancelVote(a, w),
        ensureLogin: async () =>
          activity ? ensureActivityLogin(activity, app.login, { returnToWorkDetail: true }) : 3,
        // The order of the arguments matters: the edited work comes before the earlier
        // participation. Uploading again passes the work on show as `editedWork`, while joining
        // passes null there and gives a participation to prefill from.
        openUpload: (detail, editedWork, previousParticipation) =>
          openWorkUploadForm(app, { detail, editedWork, previousParticipation }),
        // Both the activity and the work go to the dialog, whereas the check-in page shares the
        // activity alone.
        share: (work) => void showShareDialog({ activity, work }, app.navigator),
        openGallery: (images, index) => void showWorkGallery(app.navigator, images, index),
        openVideo: (video) => void openWorkVideo(app.navigator, video),
      }),
  );
  return <WorkDetailScreen state={state} />;
}

/** Pushes a work's page on "/activity_work_detail"; resolves when it closes (no result). */
export function openWorkDetailScreen(app: ActivityApp, props: WorkDetailProps): Promise<unknown> {
  // work-detail-route.ts reaches this function through a dynamic import. Other pages should open
  // the work through that route module, because a static import of this one would load its code
  // along with theirs.
  return app.navigator.push(ActivityRoutes.workDetail, <WorkDetailRoute app={app} props={props} />);
}
