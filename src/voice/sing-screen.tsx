/*
 * Draws the sing-along page: a loading view until the content is there, then the video of the
 * chosen mode with its controls on top. SingScreen holds the loading state and hands the content
 * to SingPracticeView, whose practice state provides the current video and the take. Presses on
 * the controls go to a second state made for that video, which reports a change of mode back to
 * the practice state; the surface and the controls are then mounted anew. While a take is recorded
 * or saved the controls are locked, and the stop button or a spinner with the way back is laid
 * over them.
 */
import { useEffect, useRef } from 'react';
import type { ContentScreenDeps, ContentScreenPage } from '../content/entry.ts';
import { serviceLocator } from '../core/service-registry.ts';
import { TrackingEvents } from '../core/tracking-events.ts';
import type { ContentItem } from '../model/content-item.ts';
import type { VideoPlayer } from '../platform/video-player.ts';
import { closeWithResult1, closeWithResult2 } from '../ui/dialogs/close-page.ts';
import { Navigator } from '../ui/navigation/navigator.ts';
import { ContentLoadStateView } from '../ui/screen-state/content-load-view.tsx';
import { useScreenState } from '../ui/screen-state/use-screen-state.ts';
import { cssHeight, cssTextStyle, cssWidth } from '../ui/style/css-scale.ts';
import { formatDuration } from '../ui/style/formatters.ts';
import { AnimatedProgressBorder } from '../ui/views/animated-progress-border.tsx';
import { AppImage } from '../ui/views/app-image.tsx';
import type { ContentBackground } from '../ui/views/content-background.ts';
import { SingPlayButton, SingSeekButton } from '../ui/views/content-play-button.tsx';
import { ContentThemeColors } from '../ui/views/content-theme-colors.ts';
import { PageFrame } from '../ui/views/page-frame.tsx';
import { PillButton, type PillButtonProps } from '../ui/views/pill-button.tsx';
import { ShadowCard } from '../ui/views/shadow-card.tsx';
import { progressColorsOf, VideoProgressBar, VideoServices } from '../video/entry.ts';
import { ElementPanelAudio } from './panel-audio.ts';
import { practiceDeps, practiceVideoDeps, trackPracticeEvent } from './practice-deps.ts';
import { type PracticeScreenProps, PracticeScreenState, practiceScreenOpener } from './practice-screen.ts';
import { IconLabel, PracticeTopBar } from './practice-views.tsx';
import {
  SING_MODE_LABELS,
  SingMode,
  type SingPracticeDeps,
  SingPracticeViewState,
  singRecordingUrl,
} from './sing-practice-view-state.ts';
import { hasFinished, SingVideoControlsState } from './sing-video-controls-state.ts';
import { storeRecording } from './store-recording.ts';
import { VoiceRecorder } from './voice-recorder.ts';
import './speak.css';

export const SING_SCREEN_ROUTE = '/sang_screen';
export const SING_PRAISE_ROUTE = '/sang_record_alert';
export const SING_PRAISE_TEXT = '你已经独立唱了一首儿歌，你真棒！';
/** The "重新上传" button under the record button with its gap; as much room above keeps the record button centred. */
const RESEND_ROW_HEIGHT = 'calc(max(44px, calc(56 * var(--sh))) + calc(18 * var(--sh)))';

/**
 * SingScreen is a function declaration and therefore hoisted, so it can be passed here although it
 * stands at the end of the module.
 */
export const openSingScreen = practiceScreenOpener(SING_SCREEN_ROUTE, SingScreen);

/** The sing page: the content screens' base and the page-show event. */
export class SingScreenState extends PracticeScreenState {
  /**
   * SingScreen leaves deps out; the parameter lets another caller hand in its own, and it goes to
   * the base as it is.
   */
  constructor(page: ContentScreenPage, deps?: ContentScreenDeps) {
    super(page, TrackingEvents.singShow, trackPracticeEvent, deps);
  }
}

/** The page's red button with white text, at least 44 px high. */
function AccentPillButton(
  props: Pick<PillButtonProps, 'text' | 'width' | 'onTap' | 'testId'> & { size: number },
) {
  return (
    <PillButton
      text={props.text}
      textStyle={cssTextStyle('#FFFFFF', props.size)}
      fill="#FE6445"
      shadowColor="#E43A31"
      width={props.width}
      height="max(44px, calc(56 * var(--sh)))"
      onTap={props.onTap}
      testId={props.testId}
    />
  );
}

/** "重录一遍" (1) or "听听我唱的" (2). */
export function SingPraiseDialog() {
  // The dialog keeps no state. A tap closes it with its number, which becomes the result of the
  // push() in showPraise, and the practice state decides from that whether the take is saved. The
  // two close calls must therefore stay with their buttons.
  return (
    <div className="speak-dialog-layer" data-testid="sing-praise-dialog">
      <ShadowCard padding={`${cssHeight(40)} ${cssHeight(60)}`}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <AppImage src="assets/images/ic_sang_praise.png" width={cssHeight(72)} height={cssHeight(72)} />
          <div style={{ height: cssHeight(24) }} />
          <div style={{ ...cssTextStyle('#4D4D4D', 20), textAlign: 'center' }}>{SING_PRAISE_TEXT}</div>
          <div style={{ height: cssHeight(40) }} />
          <div style={{ display: 'flex', gap: cssWidth(24) }}>
            <PillButton
              text="重录一遍"
              width={`max(110px, ${cssHeight(166)})`}
              height="max(44px, calc(56 * var(--sh)))"
              onTap={() => closeWithResult1()}
              testId="sing-praise-again"
            />
            <AccentPillButton
              text="听听我唱的"
              size={20}
              width={`max(110px, ${cssHeight(166)})`}
              onTap={() => closeWithResult2()}
              testId="sing-praise-listen"
            />
          </div>
        </div>
      </ShadowCard>
    </div>
  );
}

/**
 * The shared entries are spread first, so a field written out below them wins over one of the same
 * name. Each call makes a new audio player, so call it once for each practice state and not in a
 * render.
 */
function singPracticeDeps(): SingPracticeDeps {
  return {
    ...practiceVideoDeps('SingPractice'),
    ...practiceDeps(),
    recordingPlayer: new ElementPanelAudio(),
    // A function and not a recorder, so the practice state decides when one is made.
    newRecorder: () => new VoiceRecorder(),
    // The last argument is the segment. A sing-along take covers the whole song and not one part
    // of it, hence null.
    storeRecording: (file, contentId, duration) => storeRecording(file, contentId, duration, null),
    // A tap beside the dialog does not close it, so a stray touch cannot discard the take. Going
    // back still can, and the result is then undefined: the take is not saved.
    showPraise: () =>
      serviceLocator
        .get(Navigator)
        .push<number>(SING_PRAISE_ROUTE, <SingPraiseDialog />, { dialog: true, barrierDismissible: false }),
    wakeLock: serviceLocator.get(VideoServices).wakeLock,
  };
}

/**
 * Does not remember whether it is chosen: the highlight and the pressed state for screen readers
 * both come from selected, which the caller derives from the controls state.
 */
function ModeButton({
  mode,
  icon,
  selected,
  kind,
  playSound,
  onTap,
}: {
  mode: SingMode;
  icon: string;
  selected: boolean;
  kind: number;
  playSound: boolean;
  onTap: () => void;
}) {
  const color = selected ? '#BC5A14' : '#B96021';
  return (
    <PillButton
      fill={selected ? ContentThemeColors.fill(kind) : '#FFF8C2'}
      shadowColor={ContentThemeColors.shadow(kind)}
      // At least 44 px high on a phone, where 14 of the design's height leaves too little.
      padding={`max(10px, ${cssHeight(14)}) ${cssWidth(20)}`}
      minWidth="44px"
      playSound={playSound}
      onTap={onTap}
      ariaPressed={selected}
      testId={`sing-mode-${mode}`}
    >
      <span style={{ display: 'flex', alignItems: 'center', minHeight: '24px' }}>
        <IconLabel icon={icon} color={color} label={SING_MODE_LABELS[mode]} />
      </span>
    </PillButton>
  );
}

/** The round button at the right: "录音" under the controls, and in its place while recording, "录音中". */
function SingRecordButton(props: { kind: number; recording: boolean; label: string; onTap: () => void }) {
  const color = props.recording ? '#FE6445' : '#B96021';
  return (
    <PillButton
      fill="#FFF8C2"
      shadowColor={ContentThemeColors.shadow(props.kind)}
      width={`max(56px, ${cssHeight(112)})`}
      height={`max(56px, ${cssHeight(112)})`}
      onTap={props.onTap}
      testId={props.recording ? 'sing-recording' : 'sing-record'}
    >
      <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <IconLabel
          icon={
            props.recording ? 'assets/images/ic_video_recording.png' : 'assets/images/ic_video_record.png'
          }
          color={color}
          label={props.label}
          column
        />
      </span>
    </PillButton>
  );
}

/** The controls over one video: top bar, mode switch, record column, centre buttons, progress. */
function SingVideoControls({
  video,
  mode,
  background,
  practice,
}: {
  video: VideoPlayer;
  mode: SingMode;
  background: ContentBackground;
  practice: SingPracticeViewState;
}) {
  // The factory captures the video and the mode it was given. That works because SingPracticeView
  // puts the mode into this component's key: a change of mode mounts new controls, with a state
  // over the new video, instead of leaving the old state on the old one.
  const state = useScreenState(
    () =>
      new SingVideoControlsState(video, mode, {
        // Nothing is returned to the controls. The practice state changes its mode and current
        // video, and the new render follows from that. The last branch takes whatever is neither
        // original nor accompaniment, so a fourth mode would need a branch of its own.
        onMode: (chosen) => {
          if (chosen === SingMode.original) void practice.playOriginal();
          else if (chosen === SingMode.accompaniment) void practice.playAccompaniment();
          else void practice.playMine();
        },
        // A function, so the lock is read when a button is pressed and not when the controls were
        // made. recording stays true while the take is being saved, so the lock lasts through the
        // upload.
        isLocked: () => practice.recording,
        hideTip: () => practice.hideTip(),
        trackModeSwitch: (label) =>
          trackPracticeEvent(TrackingEvents.singModeSwitchClick, {
            item_name: label,
            resource_name: practice.content.title ?? null,
          }),
      }),
  );
  const kind = background.effectiveKind;
  // One snapshot of the player for the whole render, so the buttons, the labels and the finished
  // check agree with each other. Its times are milliseconds, and the labels multiply them by 1000
  // for formatDuration: a length of 30,400 goes in as 30,400,000.
  const value = state.latest;
  // Locked and hidden differ. Locking takes the top bar, the mode switch and the record column out
  // of the page, while the progress bar may stay in sight without taking presses. Hiding only
  // fades the parts and keeps them mounted.
  const locked = state.locked;
  const shown = !state.hidden;
  // Opacity alone would leave invisible buttons that can still be pressed. With pointer events
  // off, a tap on a hidden part goes through to the layer behind, whose handler treats it as a tap
  // on the picture. The const assertion keeps the literal types that the style property asks for.
  const layerStyle = { opacity: shown ? 1 : 0, pointerEvents: shown && !locked ? 'auto' : 'none' } as const;
  // The centre buttons step aside while the progress bar is dragged.
  const centreShown = shown && !state.dragging;
  const centreStyle = {
    opacity: centreShown ? 1 : 0,
    pointerEvents: centreShown && !locked ? 'auto' : 'none',
  } as const;
  const content = practice.content;
  // A take that failed to upload waits here until "重新上传" sends it.
  const pending = practice.pendingTake !== null && !practice.sending;
  // A ref, because the value has to outlast the renders while the page is left, and changing it
  // needs no render. It stands above the early return for errors, since hooks must run in the same
  // order on each render.
  const wasPlaying = useRef(false);
  // Runs when a top bar action leads away from the page. The state of play is noted before the
  // pause; read afterwards, it could already say paused.
  const leave = () => {
    wasPlaying.current = value.playing;
    if (value.playing) void video.pause();
  };
  // Resumes only what leave() interrupted: a video the child had paused before leaving stays
  // paused on return.
  const back = () => {
    if (wasPlaying.current) void video.play();
  };
  // A video that cannot play gets neither mode switch nor progress bar, but it keeps the top bar,
  // as there would otherwise be no way out on the page.
  if (value.error) {
    return (
      <div className="sing-controls" data-testid="sing-controls-error">
        <div
          className="sing-center"
          role="img"
          aria-label="视频无法播放"
          style={{ color: '#FFFFFF', fontSize: 42 }}
        >
          ⚠
        </div>
        <PracticeTopBar background={background} backTestId="sing-back" />
      </div>
    );
  }
  // At the end both seek buttons go and the play button is told so. The two spacers around it
  // stay, which keeps it in the middle.
  const finished = hasFinished(value);
  // While the video buffers, a spinner takes the place of the centre buttons. The record column is
  // padded evenly so that the record button keeps its height on the screen: the tip above takes 74
  // and its gap 18, and the 92 below match them; the resend button below is matched by an empty
  // row above. Changing one side means changing the other. A visible tip also keeps the column
  // shown and pressable when the controls are hidden.
  return (
    <div
      className="sing-controls"
      data-testid="sing-controls"
      data-hidden={state.hidden}
      data-dragging={state.dragging}
      onPointerDown={(event) => {
        // Presses on the buttons bubble up to this layer too. Only one that lands on the bare
        // layer counts as a tap on the picture; without the check, pressing a button would also
        // count as one.
        if (event.target === event.currentTarget) state.onAreaTap();
      }}
      onPointerMove={(event) => {
        // A hovering mouse or pen: no touch, nothing pressed.
        if (event.pointerType !== 'touch' && event.buttons === 0) state.onHover();
      }}
    >
      {state.buffering ? (
        <div className="sing-center">
          <div className="speak-spinner" />
        </div>
      ) : (
        <div className="sing-center" style={centreStyle}>
          {!finished && (
            <SingSeekButton
              visible={centreShown}
              background={background}
              playSound={!locked}
              onTap={() => void state.seek(-1)}
              icon={
                <AppImage
                  src="assets/images/ic_video_back.png"
                  width={cssHeight(36)}
                  height={cssHeight(36)}
                  color="#B96021"
                />
              }
              testId="sing-seek-back"
            />
          )}
          <span style={{ width: cssHeight(64) }} />
          <SingPlayButton
            visible={centreShown}
            playing={value.playing}
            finished={finished}
            background={background}
            playSound={!locked}
            onTap={() => void state.playPause()}
            testId="sing-play"
          />
          <span style={{ width: cssHeight(64) }} />
          {!finished && (
            <SingSeekButton
              visible={centreShown}
              background={background}
              playSound={!locked}
              onTap={() => void state.seek(1)}
              icon={
                <AppImage
                  src="assets/images/ic_video_forward.png"
                  width={cssHeight(36)}
                  height={cssHeight(36)}
                  color="#B96021"
                />
              }
              testId="sing-seek-forward"
            />
          )}
        </div>
      )}
      {!locked && (
        <PracticeTopBar
          background={background}
          backTestId="sing-back"
          className="sing-fade"
          style={layerStyle}
          actions={{ content, onLeave: leave, onReturn: back }}
        />
      )}
      {!locked && (
        <div className="sing-modes sing-fade" style={{ ...layerStyle, left: cssWidth(40) }}>
          <ModeButton
            mode={SingMode.original}
            icon="assets/images/ic_video_voice.png"
            selected={state.currentMode === SingMode.original}
            kind={kind}
            playSound
            onTap={() => state.switchMode(SingMode.original)}
          />
          {practice.accompanimentUrl !== null && (
            <ModeButton
              mode={SingMode.accompaniment}
              icon="assets/images/ic_video_accompany.png"
              selected={state.currentMode === SingMode.accompaniment}
              kind={kind}
              playSound
              onTap={() => state.switchMode(SingMode.accompaniment)}
            />
          )}
          {singRecordingUrl(content) !== null && (
            <ModeButton
              mode={SingMode.mine}
              icon="assets/images/ic_video_record.png"
              selected={state.currentMode === SingMode.mine}
              kind={kind}
              playSound
              onTap={() => state.switchMode(SingMode.mine)}
            />
          )}
        </div>
      )}
      {!locked && (practice.canRecord || pending) && (
        <div
          className="sing-record-column"
          style={{ right: cssHeight(32), opacity: shown || practice.tipVisible ? 1 : 0 }}
        >
          {pending && <div style={{ height: RESEND_ROW_HEIGHT }} />}
          {practice.tipVisible && (
            <>
              <AppImage
                src="assets/images/ic_sang_tip.png"
                height={cssHeight(74)}
                width="auto"
                testId="sing-tip"
              />
              <div style={{ height: cssHeight(18) }} />
            </>
          )}
          <div
            style={{
              pointerEvents: shown || practice.tipVisible ? 'auto' : 'none',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-end',
            }}
          >
            {practice.canRecord && (
              <SingRecordButton
                kind={kind}
                recording={false}
                label="录音"
                onTap={() => void practice.requestRecording()}
              />
            )}
            {pending && (
              <>
                <div style={{ height: cssHeight(18) }} />
                <AccentPillButton
                  text="重新上传"
                  size={18}
                  width={`max(88px, ${cssHeight(112)})`}
                  onTap={() => void practice.resendTake()}
                  testId="sing-resend"
                />
              </>
            )}
          </div>
          {practice.tipVisible && <div style={{ height: cssHeight(92) }} />}
        </div>
      )}
      <div
        className="sing-bottom-bar sing-fade"
        style={{ ...layerStyle, left: cssWidth(40), right: cssWidth(40), bottom: cssHeight(40) }}
      >
        <VideoProgressBar
          player={video}
          colors={progressColorsOf(ContentThemeColors.fill(kind))}
          onDragStart={() => state.onDragStart()}
          onDragUpdate={() => state.onDragUpdate()}
          onDragEnd={() => state.onDragEnd()}
          testId="sing-progress"
        />
        <div
          style={{
            display: 'flex',
            justifyContent: 'space-between',
            ...cssTextStyle('#FFFFFF', 20, { fontWeight: 500 }),
          }}
        >
          <span data-testid="sing-position">{formatDuration(value.position * 1000)}</span>
          <span data-testid="sing-length">{formatDuration(value.duration * 1000)}</span>
        </div>
      </div>
    </div>
  );
}

/**
 * Gives the player an element to draw into. React owns the box and the player fills it, so nothing
 * should be rendered inside it here.
 */
function VideoSurface({ video }: { video: VideoPlayer }) {
  const box = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    if (!box.current) return;
    // What attachView() returns becomes the cleanup of the effect, so the old view is let go
    // before another video is attached and when the surface is unmounted.
    return video.attachView(box.current);
  }, [video]);
  return <div ref={box} className="speak-panel-video" data-testid="sing-video" />;
}

/** The sing-along's body: the video of the mode under its controls, and the recording button. */
export function SingPracticeView({
  content,
  background,
  lifecyclePaused,
}: {
  content: ContentItem;
  background: ContentBackground;
  lifecyclePaused: (listener: () => void) => () => void;
}) {
  // Made from the content given at the first render, which is why the parent mounts this view only
  // after loading. Taps on the controls and on the stop button end up in this one state.
  const state = useScreenState(() => new SingPracticeViewState(content, singPracticeDeps()));
  // The subscription's own unsubscribe function is returned as the cleanup. The effect runs again
  // when lifecyclePaused changes, so the parent has to pass the same function on each render.
  useEffect(() => lifecyclePaused(() => state.onAppPaused()), [state, lifecyclePaused]);
  const kind = background.effectiveKind;
  const video = state.currentVideo;
  // No video yet and a video that is still opening are treated alike: both show the spinner, or
  // the failure text, with the top bar and no controls.
  const ready = video?.value.value.initialised ?? false;
  // The keys carry the mode, so surface and controls are replaced together. During a take the
  // controls drop their top bar, and the one here appears only once saving has begun, so the two
  // are not shown at once. The stop button is there while the accompaniment still loads, with an
  // empty, transparent ring, so a tap can call the take off before it begins. When saving starts
  // the button goes, and a second tap has nothing to hit.
  return (
    <div
      className="speak-view"
      data-testid="sing-practice"
      data-mode={state.mode}
      data-recording={state.recording}
    >
      {!ready || !video ? (
        <>
          <PracticeTopBar background={background} backTestId="sing-back" />
          <div className="sing-center">
            {state.failed ? (
              <span style={cssTextStyle('#FFFFFF', 20)}>视频加载失败，请稍后再试</span>
            ) : (
              <div className="speak-spinner" role="progressbar" aria-label="加载中" />
            )}
          </div>
        </>
      ) : (
        <div className="speak-panel">
          <VideoSurface key={`video-${state.mode}`} video={video} />
          <SingVideoControls
            key={`controls-${state.mode}`}
            video={video}
            mode={state.mode}
            background={background}
            practice={state}
          />
          {(state.loading || state.sending || state.saving) && (
            <div className="sing-center">
              <div className="speak-spinner" />
            </div>
          )}
          {/* The controls stay locked while the take is saved; the way back stays (the take is kept). */}
          {state.saving && <PracticeTopBar background={background} backTestId="sing-back" />}
          {/* "录音中" while the take runs; once it has ended, only the spinner while it is saved. */}
          {state.recording && !state.saving && (
            <div className="sing-record-column" style={{ right: cssHeight(32) }}>
              <AnimatedProgressBorder
                strokeWidth={6}
                color={state.loading ? 'transparent' : '#FE6445'}
                progress={state.loading ? 0 : state.recordProgress}
                radius={56}
              >
                <SingRecordButton
                  kind={kind}
                  recording
                  label={state.loading ? '加载中' : '录音中'}
                  onTap={() => void state.stopRecording()}
                />
              </AnimatedProgressBorder>
            </div>
          )}
        </div>
      )}
    </div>
  );
}

/** The page of a sing-along content on "/sang_screen". */
export function SingScreen({ contentId, content, belongCollectionId }: PracticeScreenProps) {
  // The state starts from the route's props and loads the content itself when none was passed
  // along.
  const state = useScreenState(
    () => new SingScreenState({ contentId, contentType: 4, content, belongCollectionId }),
  );
  // Empty until the content has arrived. The practice view is mounted only after that, so it can
  // rely on having a content from its first render.
  const loaded = state.content;
  // Kept in a ref so that the function stays the same on each render. Written inline, it would be
  // new every time, and the effect in SingPracticeView that depends on it would unsubscribe and
  // subscribe again with each render.
  const onPaused = useRef((listener: () => void) => {
    const subscription = state.lifecycle.subscribe((s) => {
      // The other lifecycle changes are dropped here; the practice state hears only of the app
      // being paused.
      if (s === 'paused') listener();
    });
    return () => subscription.unsubscribe();
  }).current;
  // The background is black behind the video and the loading view alike. Until the content is
  // there, the top bar is added beside the loading view, so the child can go back even when
  // loading fails.
  return (
    <PageFrame
      testId="sing-screen"
      body={
        <div style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#000000' }}>
          {loaded ? (
            <SingPracticeView content={loaded} background={state.background} lifecyclePaused={onPaused} />
          ) : (
            <>
              <ContentLoadStateView state={state} dark />
              <PracticeTopBar background={state.background} backTestId="sing-back" />
            </>
          )}
        </div>
      }
    />
  );
}
