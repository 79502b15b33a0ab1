/*
 * Draws the speak page: it loads a content, shows one sentence at a time with its picture or
 * video, and offers the buttons that switch voice, record, send again and page. SpeakScreen
 * chooses between loading, empty and practice views; SpeakPracticeView then creates one
 * SpeakPracticeViewState, which holds index, mode, recordings and pending takes, and the buttons
 * call its methods. The sentence panel creates its own player state and registers it with that
 * practice state, which is how the practice state can play, rewind and stop it. In the other
 * direction the panel reports whether it is playing, so that playback can pause while another page
 * covers this one. The praise dialog is pushed from the practice state through the dependencies
 * built here.
 */
import { useEffect, useRef } from 'react';
import type { ContentScreenDeps, ContentScreenPage } from '../content/entry.ts';
import { serviceLocator } from '../core/service-registry.ts';
import { TrackingEvents } from '../core/tracking-events.ts';
import type { ContentItem } from '../model/content-item.ts';
import type { ContentSegment } from '../model/content-segment.ts';
import { FileCache } from '../platform/file-cache.ts';
import { FollowReadProgressStore } from '../reading/entry.ts';
import { SecureStore } from '../store/secure-store.ts';
import { closeCurrentPage } from '../ui/dialogs/close-page.ts';
import { Navigator } from '../ui/navigation/navigator.ts';
import { ContentLoadStateView } from '../ui/screen-state/content-load-view.tsx';
import { useScreenState } from '../ui/screen-state/use-screen-state.ts';
import { cssHeight, cssTextStyle, cssWidth } from '../ui/style/css-scale.ts';
import { isShortScreen } from '../ui/style/scaling.ts';
import { AnimatedProgressBorder } from '../ui/views/animated-progress-border.tsx';
import { AppImage } from '../ui/views/app-image.tsx';
import type { ContentBackground } from '../ui/views/content-background.ts';
import { ContentThemeColors } from '../ui/views/content-theme-colors.ts';
import { PageFrame } from '../ui/views/page-frame.tsx';
import { PillButton } from '../ui/views/pill-button.tsx';
import { ShadowCard } from '../ui/views/shadow-card.tsx';
import { SoundTapArea } from '../ui/views/sound-tap-area.tsx';
import { ElementPanelAudio } from './panel-audio.ts';
import { practiceDeps, practiceVideoDeps, trackPracticeEvent } from './practice-deps.ts';
import { type PracticeScreenProps, PracticeScreenState, practiceScreenOpener } from './practice-screen.ts';
import { IconLabel, PracticeTopBar } from './practice-views.tsx';
import {
  type SentenceVideoPanelDeps,
  SentenceVideoPanelState,
  SpeakMode,
} from './sentence-video-panel-state.ts';
import {
  type SpeakPracticeDeps,
  SpeakPracticeViewState,
  sentenceVideoUrl,
} from './speak-practice-view-state.ts';
import { storeRecording } from './store-recording.ts';
import { VoiceRecorder } from './voice-recorder.ts';
import './speak.css';

export const SPEAK_SCREEN_ROUTE = '/speak_screen';
/**
 * Serves both as the name the dialog is pushed under and as the name its timer compares with the
 * top page, so the two uses must stay the same.
 */
export const SPEAK_COMPLETE_DIALOG_ROUTE = '/speak_complete_alert';
export const PRAISE_TEXT = '你已经完成了所有的配音，你真棒！';
export const PRAISE_CLOSE_MS = 5000;
/**
 * Shown when the content has loaded but its segments are missing or an empty list.
 */
export const NO_SENTENCES_TEXT = '这个内容还没有可以跟读的句子哦';

/** The dark colour of the speak page's buttons by background kind. */
export function speakDarkColor(kind: number): string {
  // Covers kinds 1 to 5; another number finds no entry here and is handled by the fallback below.
  const colors: Record<number, string> = {
    1: '#EE6865',
    2: '#71C563',
    3: '#8B4DE9',
    4: '#D16518',
    5: '#27BFE3',
  };
  // An unlisted kind takes the colour of kind 1, so kind 3 gives '#8B4DE9' while kind 0 or 9 gives
  // '#EE6865'. Entry 1 must therefore stay in the table, because the "!" hides its absence from
  // the type checker.
  return colors[kind] ?? colors[1]!;
}

/**
 * Runs while the module loads. SpeakScreen can be named before its definition because function
 * declarations are hoisted; turning it into a const arrow function would break this line. The
 * route constant has to stay above.
 */
export const openSpeakScreen = practiceScreenOpener(SPEAK_SCREEN_ROUTE, SpeakScreen);

/** The speak page: the content screens' base and the page-show event. */
export class SpeakScreenState extends PracticeScreenState {
  /**
   * Takes the tracker and optional dependencies from the caller and fixes just the event, so the
   * loading behaviour stays in the base class.
   */
  constructor(
    page: ContentScreenPage,
    track: (eventId: string, attributes: Record<string, string | number | null>) => void,
    deps?: ContentScreenDeps,
  ) {
    super(page, TrackingEvents.speakShow, track, deps);
  }
}

/**
 * Called by the practice state when a saved take completes the set of recorded sentences. The push
 * is not awaited, so the practice state goes on to switch to the child's recording and replay it
 * while the dialog opens. A tap outside does not dismiss the dialog, which leaves its close button
 * and its timer.
 */
function showSpeakCompleteDialog(): void {
  const navigator = serviceLocator.get(Navigator);
  void navigator.push(SPEAK_COMPLETE_DIALOG_ROUTE, <SpeakCompleteDialog />, {
    dialog: true,
    barrierDismissible: false,
  });
}

/** The praise once every sentence is recorded; it closes itself after 5 s. */
export function SpeakCompleteDialog() {
  // The empty dependency list starts a single timer when the dialog mounts, so a re-render does
  // not restart the 5 seconds.
  useEffect(() => {
    const navigator = serviceLocator.get(Navigator);
    const timer = setTimeout(() => {
      // closeCurrentPage names no page, so the top one is checked first. If another page lies over
      // the dialog when the timer fires, nothing closes, and the timer does not run again.
      if (navigator.top?.name === SPEAK_COMPLETE_DIALOG_ROUTE) closeCurrentPage();
    }, PRAISE_CLOSE_MS);
    // Closing by the button unmounts the dialog and cancels the timer, so it cannot fire later on
    // whatever page is then on top.
    return () => clearTimeout(timer);
  }, []);
  return (
    <div className="speak-dialog-layer" data-testid="speak-complete-dialog">
      <div style={{ position: 'relative' }}>
        <ShadowCard padding={`${cssHeight(40)} ${cssHeight(80)}`}>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <AppImage src="assets/images/ic_speak_praise.png" width={cssHeight(72)} height={cssHeight(72)} />
            <div style={{ height: cssHeight(24) }} />
            <div style={{ ...cssTextStyle('#4D4D4D', 20), textAlign: 'center' }}>{PRAISE_TEXT}</div>
          </div>
        </ShadowCard>
        <SoundTapArea
          className="speak-dialog-close"
          style={{ top: cssWidth(20), right: cssHeight(20) }}
          onTap={() => closeCurrentPage()}
          aria-label="关闭"
          data-testid="speak-complete-close"
        >
          <AppImage src="assets/images/ic_close.png" width={cssWidth(32)} height={cssWidth(32)} />
        </SoundTapArea>
      </div>
    </div>
  );
}

/**
 * Builds the player's dependencies: the shared practice video ones, plus audio and file access.
 * The cache is looked up at each getFile call, not when this object is built.
 */
function panelDeps(): SentenceVideoPanelDeps {
  return {
    ...practiceVideoDeps('SentenceVideoPanel'),
    createAudio: () => new ElementPanelAudio(),
    getFile: (url) => serviceLocator.get(FileCache).getFile(url),
    objectUrl: (file) => URL.createObjectURL(file),
    // An object URL keeps its file's data reachable until it is revoked, so whoever calls
    // objectUrl must pair it with this call.
    revokeObjectUrl: (url) => URL.revokeObjectURL(url),
  };
}

/** One sentence's picture or video, playing the sentence in the page's mode. */
function SentenceVideoPanel({
  segment,
  recordingUrl,
  mode,
  practice,
}: {
  segment: ContentSegment;
  /**
   * Together with mode this is a starting value for the panel state. Later plays get the then
   * current mode and recording URL as arguments of play, from the practice state.
   */
  recordingUrl: string | null;
  mode: SpeakMode;
  practice: SpeakPracticeViewState;
}) {
  const state = useScreenState(
    () =>
      new SentenceVideoPanelState(
        {
          videoUrl: sentenceVideoUrl(segment),
          imageUrl: segment.imageUrl ?? null,
          audioUrl: segment.audioUrl ?? null,
          recordingUrl,
          mode,
          onPlayingChanged: (playing) => {
            // A plain field write without setState, so a change of playback does not by itself
            // redraw the practice view. pauseForOverlay reads this value to decide whether there
            // is something to stop and later resume.
            practice.isPlaying = playing;
          },
        },
        panelDeps(),
      ),
  );
  // A sentence without an id is registered under -1. The practice state finds its current panel by
  // a real id, so a panel under -1 is reached just by the loops over all panels: the stop before a
  // replay and the clean-up on dispose.
  const id = segment.id ?? -1;
  // Registers after mounting and withdraws on unmount or when the id or state changes. detachPanel
  // compares the panel itself, so a late withdrawal cannot remove a newer panel registered under
  // the same id.
  useEffect(() => {
    practice.attachPanel(id, state);
    return () => practice.detachPanel(id, state);
  }, [practice, id, state]);
  const videoBox = useRef<HTMLDivElement | null>(null);
  // Stays null until the video is ready, which keeps the spinner up unless loading has failed, and
  // holds back the attaching below.
  const video = state.videoReady ? state.video : null;
  // React sets the ref before it runs effects, so the box is there once the video becomes ready.
  // What attachView returns is handed to React as the clean-up, so the view is detached when the
  // video changes or the panel unmounts.
  useEffect(() => {
    if (!video || !videoBox.current) return;
    return video.attachView(videoBox.current);
  }, [video]);
  return (
    <div className="speak-panel" data-testid="sentence-panel" data-segment-id={id}>
      {state.videoUrl !== null && (
        <div ref={videoBox} className="speak-panel-video" data-testid="sentence-video">
          {!video && !state.videoFailed && (
            <div className="speak-spinner" role="progressbar" aria-label="加载中" />
          )}
        </div>
      )}
      {state.imageUrl !== null && (
        <div className="speak-panel-image">
          <AppImage src={state.imageUrl} width="100%" height="100%" fit="cover" />
        </div>
      )}
    </div>
  );
}

function ModeButton({
  icon,
  label,
  selected,
  kind,
  playSound,
  onTap,
  testId,
}: {
  icon: string;
  label: string;
  selected: boolean;
  kind: number;
  playSound: boolean;
  onTap: () => void;
  testId: string;
}) {
  // The two states swap colours: selected is white on the kind's fill, unselected is the kind's
  // dark colour on pale violet.
  const color = selected ? '#FFFFFF' : speakDarkColor(kind);
  return (
    <SoundTapArea
      playSound={playSound}
      onTap={onTap}
      data-testid={testId}
      aria-pressed={selected}
      role="button"
    >
      <div
        className="speak-pill"
        style={{ background: selected ? ContentThemeColors.fill(kind) : '#E6D6FF', color }}
      >
        <IconLabel icon={icon} color={color} label={label} />
      </div>
    </SoundTapArea>
  );
}

function speakPracticeDeps(): SpeakPracticeDeps {
  // Every call makes a new recorder and a new progress store, so it has to be called once per
  // practice state; the recorder that starts a take must be the one that stops it.
  return {
    ...practiceDeps(),
    recorder: new VoiceRecorder(),
    progressStore: new FollowReadProgressStore(serviceLocator.get(SecureStore)),
    storeRecording: (file, contentId, duration, segmentId) =>
      storeRecording(file, contentId, duration, segmentId),
    showPraise: showSpeakCompleteDialog,
  };
}

/** The sentence pager with its page buttons, the sentence card and the top bar. */
export function SpeakPracticeView({
  content,
  background,
  deps,
}: {
  /**
   * Read when the practice state is created. After a saved take the state may hold fresher
   * content, which is why the parts below read state.content and its getters and not this prop.
   */
  content: ContentItem;
  background: ContentBackground;
  /**
   * When given, these replace the whole default set, and the default recorder and store are not
   * built.
   */
  deps?: SpeakPracticeDeps;
}) {
  const state = useScreenState(() => new SpeakPracticeViewState(content, deps ?? speakPracticeDeps()));
  const kind = background.effectiveKind;
  const short = isShortScreen();
  // Also true while a stopped take is being stored or a kept one is sent again, because the mode
  // changes once the outcome is known. Paging and voice switching return early in this mode, so
  // their tap sounds are switched off too; a sound played now could also end up in the take.
  const recording = state.mode === SpeakMode.recording;
  const sentences = state.sentences;
  const segment = state.current;
  // An empty text hides the whole card, with the voice, record and resend buttons in it, and
  // leaves a spacer so the page buttons keep their places.
  const text = segment?.text ?? '';
  const dark = speakDarkColor(kind);
  // Null hides the button for the child's own voice. moveTo follows the same rule by falling back
  // to the original on a sentence without a recording.
  const mineUrl = state.myRecordingUrl;
  const pending = state.pendingTake;
  // The wrappers use visibility and not removal, so a hidden button keeps its width and the card
  // does not shift. With 3 sentences, index 0 hides the previous button and index 2 hides the next
  // one (2 < 2 is false); a single sentence hides both.
  const pageButton = (label: string, visible: boolean, onTap: () => void, testId: string) => (
    <PillButton
      text={label}
      textStyle={cssTextStyle('#FFFFFF', 24)}
      fill={ContentThemeColors.fill(kind)}
      shadowColor={ContentThemeColors.shadow(kind)}
      width={`max(60px, ${cssHeight(120)})`}
      height={`max(44px, ${cssHeight(60)})`}
      playSound={visible && !recording}
      onTap={onTap}
      testId={testId}
    >
      <span style={{ ...cssTextStyle('#FFFFFF', 24), opacity: visible ? 1 : 0 }}>{label}</span>
    </PillButton>
  );
  // The panel's key is the sentence id, or the index without one, so moving to another sentence
  // mounts a new panel with its own player state instead of reusing the old one. The ring's
  // progress is forced to 0 outside recording, and the resend button needs a kept take and no
  // recording under way.
  return (
    <div className="speak-view" data-testid="speak-practice" data-mode={state.mode} data-index={state.index}>
      {segment && (
        <SentenceVideoPanel
          key={segment.id ?? state.index}
          segment={segment}
          recordingUrl={mineUrl}
          mode={state.mode}
          practice={state}
        />
      )}
      <div
        className="speak-bottom-row"
        style={{
          padding: short ? `0 28px ${cssHeight(36)}` : `0 ${cssWidth(24)} ${cssHeight(36)}`,
        }}
      >
        <div style={{ visibility: state.index >= 1 ? 'visible' : 'hidden' }}>
          {pageButton('上一句', state.index >= 1, () => state.previousSentence(), 'speak-previous')}
        </div>
        {text !== '' ? (
          <div style={{ flex: 1, minWidth: 0, margin: `0 ${cssWidth(24)}` }}>
            <ShadowCard
              fill="#F9F5FF"
              shadowColor="#DAC7F7"
              radius={99}
              padding={`${cssWidth(24)} ${cssWidth(24)} ${cssWidth(24)} ${cssWidth(34)}`}
              testId="speak-sentence-card"
            >
              <div style={{ display: 'flex', alignItems: 'center' }}>
                <div style={{ ...cssTextStyle('#4D4D4D', 28, { lineHeight: 28 }), flex: 1, minWidth: 0 }}>
                  {text}
                </div>
                <span style={{ width: cssWidth(12) }} />
                <ModeButton
                  icon="assets/images/ic_speak_voice.png"
                  label="原声"
                  selected={state.mode === SpeakMode.original}
                  kind={kind}
                  playSound={!recording}
                  onTap={() => void state.showOriginal()}
                  testId="speak-original"
                />
                {mineUrl !== null && (
                  <ModeButton
                    icon="assets/images/ic_speak_my.png"
                    label="我的"
                    selected={state.mode === SpeakMode.mine}
                    kind={kind}
                    playSound={!recording}
                    onTap={() => void state.showMine()}
                    testId="speak-mine"
                  />
                )}
                <span style={{ width: cssWidth(12) }} />
                <SoundTapArea
                  playSound={false}
                  onTap={() => void state.onRecordTap()}
                  role="button"
                  aria-label={recording ? '停止录音' : '录音'}
                  data-testid="speak-record"
                  data-recording={recording}
                >
                  <AnimatedProgressBorder
                    strokeWidth={8}
                    color={recording ? dark : 'transparent'}
                    progress={recording ? state.recordProgress : 0}
                    radius={24}
                  >
                    <div className="speak-pill" style={{ background: '#E6D6FF', color: dark }}>
                      <IconLabel icon="assets/images/ic_speak_record.png" color={dark} label="录音" />
                    </div>
                  </AnimatedProgressBorder>
                </SoundTapArea>
                {pending && !recording && (
                  <>
                    <span style={{ width: cssWidth(12) }} />
                    <SoundTapArea
                      onTap={() => void state.resendTake()}
                      role="button"
                      data-testid="speak-resend"
                    >
                      <div className="speak-pill" style={{ background: dark, color: '#FFFFFF' }}>
                        <span style={cssTextStyle('#FFFFFF', 18)}>重新上传</span>
                      </div>
                    </SoundTapArea>
                  </>
                )}
              </div>
            </ShadowCard>
          </div>
        ) : (
          <div style={{ flex: 1 }} />
        )}
        <div style={{ visibility: state.index < sentences.length - 1 ? 'visible' : 'hidden' }}>
          {pageButton('下一句', state.index < sentences.length - 1, () => state.nextSentence(), 'speak-next')}
        </div>
        {state.tipShown && (
          // Just above the sentence card, whose height does not follow the screen's on a phone.
          <div
            className="speak-tip"
            data-testid="speak-tip"
            style={{ right: cssWidth(88), bottom: `calc(100% - ${cssHeight(short ? 2 : 12)})` }}
          >
            <AppImage src="assets/images/ic_speak_tip.png" height={cssHeight(74)} width="auto" />
          </div>
        )}
      </div>
      <PracticeTopBar
        background={background}
        backTestId="speak-back"
        actions={{
          content: state.content,
          playSound: !recording,
          // Stores whether the sentence was playing and stops it if so; the return handler relies
          // on that stored value.
          onLeave: () => state.pauseForOverlay(),
          // Starts playback again just when it was running on leaving. It uses the mode and
          // recording URL at the time of return, so a change made meanwhile is respected.
          onReturn: () => state.resumeAfterOverlay(),
        }}
      />
    </div>
  );
}

/** The page of a follow-reading content on "/speak_screen". */
export function SpeakScreen({ contentId, content, belongCollectionId }: PracticeScreenProps) {
  // The content may be handed in by the opener or be absent at first; the rendering below depends
  // on what the state holds, not on the prop.
  const state = useScreenState(
    () =>
      new SpeakScreenState({ contentId, contentType: 3, content, belongCollectionId }, trackPracticeEvent),
  );
  // Exactly one of three cases shows: no content yet gives the load view, content without segments
  // gives the empty text, and content with segments gives the practice view. The first two add a
  // top bar here for the way back; the practice view draws its own, so adding one there would
  // double it.
  const loaded = state.content;
  return (
    <PageFrame
      testId="speak-screen"
      backgroundImage={state.background.imagePath}
      body={
        <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
          {loaded && (loaded.segments?.length ?? 0) > 0 && (
            <SpeakPracticeView content={loaded} background={state.background} />
          )}
          {loaded && (loaded.segments?.length ?? 0) === 0 && (
            // Nothing to practise: say so, and leave the way back.
            <div className="sing-center" data-testid="speak-empty">
              <span style={cssTextStyle('#4D4D4D', 24)}>{NO_SENTENCES_TEXT}</span>
            </div>
          )}
          {!loaded && <ContentLoadStateView state={state} />}
          {(!loaded || (loaded.segments?.length ?? 0) === 0) && (
            <PracticeTopBar background={state.background} backTestId="speak-back" />
          )}
        </div>
      }
    />
  );
}
