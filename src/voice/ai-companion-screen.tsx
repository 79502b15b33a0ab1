/*
 * Draws the AI chat page, with an animated avatar beside a panel of message bubbles, and wires its
 * logic to the app's services. Builder functions turn the service registry into plain dependency
 * objects, one for the screen state and one for the voice input, so the registry itself is not
 * handed to either. The screen state supplies the messages and the speaking, thinking and tip
 * flags, while the component renders them and passes taps back. That same state object is the
 * owner of the voice input panel, which links spoken input to the chat. Speech output and speech
 * input share one relay address, and both can change the background music volume.
 */
import { useEffect, useRef, useState } from 'react';
import { UserSessionService } from '../account/entry.ts';
import { openContentScreen } from '../content/entry.ts';
import { AppControllerBase } from '../core/app-controller-base.ts';
import { appConfig } from '../core/config.ts';
import { DebugPageEntry } from '../core/debug-page-entry.ts';
import { type ServiceRegistry, serviceLocator } from '../core/service-registry.ts';
import { MICROPHONE_RATIONALE, Permission, PermissionHelper } from '../media/entry.ts';
import type { AiChatSummary } from '../model/ai-chat-summary.ts';
import type { AiContentCard } from '../model/ai-content-card.ts';
import { ApiClient } from '../net/api-client.ts';
import { ApiEndpoints } from '../net/api-endpoints.ts';
import { LearningRecordService } from '../net/learning-record-service.ts';
import { ElementMemoryAudioPlayer } from '../platform/memory-audio-player.ts';
import { createBrowserPcmRecorder } from '../platform/pcm-recorder-browser.ts';
import { AiBackgroundMusicController } from '../playback/entry.ts';
import { logBanner } from '../store/app-logger.ts';
import { SecureStore } from '../store/secure-store.ts';
import { hideLoadingAndToast } from '../ui/dialogs/feedback.ts';
import { FeedbackLayer } from '../ui/dialogs/feedback-layer.tsx';
import { Navigator } from '../ui/navigation/navigator.ts';
import { useScreenState } from '../ui/screen-state/use-screen-state.ts';
import { cssHeight, cssRadius, cssTextStyle, cssWidth } from '../ui/style/css-scale.ts';
import { AppImage } from '../ui/views/app-image.tsx';
import { PageFrame } from '../ui/views/page-frame.tsx';
import { RoundBackButton } from '../ui/views/round-back-button.tsx';
import { SoundTapArea } from '../ui/views/sound-tap-area.tsx';
import {
  AI_COMPANION_ROUTE,
  type AiCompanionDeps,
  AiCompanionScreenState,
} from './ai-companion-screen-state.ts';
import { AiVoiceInputPanel } from './ai-voice-input-panel.tsx';
import type { AiVoiceInputDeps } from './ai-voice-input-panel-state.ts';
import { TtsSessionClient } from './tts-session-client.ts';
import './voice.css';

/**
 * Rendered twice: visibly under the avatar, and in transparent text above it as a counterweight,
 * so both copies need the same wording to keep the avatar near the vertical centre.
 */
const DISCLAIMER = '回答由AI生成，仅供参考哦～';

/**
 * Looks the controller up anew on each call instead of keeping a reference. Null means none was
 * found, and the callers then skip the volume change, so speech does not depend on background
 * music.
 */
function aiMusic(registry: ServiceRegistry): AiBackgroundMusicController | null {
  return registry.findController(AiBackgroundMusicController) ?? null;
}

/**
 * Each call builds a separate client with its own audio player, so playback state is not shared
 * between clients made here.
 */
function newTts(registry: ServiceRegistry): TtsSessionClient {
  return new TtsSessionClient({
    relayUrl: appConfig.speechRelayUrl,
    // Passed as a function, so the token is read from the store when the client asks for it and
    // not frozen when the client is built.
    accessToken: () => registry.get(ApiClient).tokenStore.readAccessToken(),
    speakerId: appConfig.ttsSpeakerId,
    demoUserId: appConfig.ttsDemoUserId,
    player: new ElementMemoryAudioPlayer(),
    setMusicVolume: (volume) => aiMusic(registry)?.setVolume(volume),
    log: (message) => logBanner(message, 'TtsSessionClient'),
  });
}

/**
 * Gathers what the screen state needs. Most entries are closures that resolve their service when
 * called; the socket address, the secure store and the debug entry are resolved right here, so
 * those services must be available when the screen is built.
 */
function companionDeps(registry: ServiceRegistry, navigator: Navigator): AiCompanionDeps {
  // The debug entry is optional: checking the registration first lets the screen open without one,
  // with null passed on in its place.
  const debug = registry.isRegistered(DebugPageEntry)
    ? registry.get(DebugPageEntry).newEntry(navigator)
    : null;
  return {
    fetchAiChatSummary: () => registry.get(LearningRecordService).fetchAiChatSummary(),
    chatSocketUrl: registry.get(ApiEndpoints).aiChatSocketUrl,
    // Read at call time, so a profile changed while the screen is open is picked up. Missing
    // fields become null, which gives the state one kind of absent value instead of both undefined
    // and null.
    child: () => {
      const user = registry.get(UserSessionService).userInfo.value;
      return { id: user.id ?? null, avatar: user.avatar ?? null, gender: user.gender ?? null };
    },
    newTts: () => newTts(registry),
    secureStore: registry.get(SecureStore),
    trackEvent: (id) => void registry.get(AppControllerBase).trackEvent(id),
    toast: hideLoadingAndToast,
    log: (message) => logBanner(message, 'AiCompanionScreen'),
    // The void operator drops the returned promise, so the caller does not wait for the content
    // screen.
    openContent: (type, id) => void openContentScreen(type, id),
    debugEntry: debug,
  };
}

function voiceDeps(registry: ServiceRegistry): AiVoiceInputDeps {
  return {
    recorder: createBrowserPcmRecorder(),
    relayUrl: appConfig.speechRelayUrl,
    accessToken: () => registry.get(ApiClient).tokenStore.readAccessToken(),
    // Permission is requested through this callback and not while the dependencies are built, so
    // merely opening the screen does not prompt for the microphone.
    requestMicrophone: () =>
      PermissionHelper.fromRegistry().requestWithRationale([Permission.microphone], MICROPHONE_RATIONALE),
    setMusicVolume: (volume) => aiMusic(registry)?.setVolume(volume),
    // A browser plays through the device's own output; there is no speaker switch to make.
    setSpeakerMode: async () => {},
    trackEvent: (id) => void registry.get(AppControllerBase).trackEvent(id),
    toast: hideLoadingAndToast,
    log: (message) => logBanner(message, 'AiVoiceInputPanel'),
  };
}

/**
 * Tells whether the window is at least 1.2 times as wide as it is high, and re-renders the caller
 * when that answer flips. For example, 1200 by 1000 gives exactly 1.2 and counts as wide, while
 * 1100 by 1000 gives 1.1 and does not.
 */
function useWideScreen(): boolean {
  // The initial value is computed in a function so it runs for the first render only. Raising the
  // height to at least 1 avoids dividing by zero in a window with no height.
  const [wide, setWide] = useState(() => window.innerWidth / Math.max(1, window.innerHeight) >= 1.2);
  useEffect(() => {
    const update = () => setWide(window.innerWidth / Math.max(1, window.innerHeight) >= 1.2);
    window.addEventListener('resize', update);
    // The cleanup must pass the same function object that was added, or the listener would outlive
    // the screen.
    return () => window.removeEventListener('resize', update);
  }, []);
  return wide;
}

const bubbleText = cssTextStyle('rgba(0, 0, 0, 0.8)', 20, { boost: true });

function ThinkingRow() {
  return (
    <span data-testid="ai-thinking-row" style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
      <span style={bubbleText}>我正在动脑筋思考</span>
      <span className="ai-spinner" />
    </span>
  );
}

/** The AI companion on "/ai_screen_stream": the avatar, the chat and the voice input. */
export function AiCompanionScreen({ registry = serviceLocator }: { registry?: ServiceRegistry }) {
  const navigator = registry.get(Navigator);
  // The state is given a factory instead of an instance, so that building the dependencies is left
  // to the hook and not repeated inline on every render.
  const state = useScreenState(() => new AiCompanionScreenState(companionDeps(registry, navigator)));
  const wide = useWideScreen();
  const list = useRef<HTMLDivElement | null>(null);
  const scrollRequest = state.scrollRequest;
  // Runs after React has committed the render, so a bubble added together with the request is
  // already in the list. The effect depends on the value alone: each new request must change
  // scrollRequest, since setting the same value again scrolls nothing.
  useEffect(() => {
    // Zero stands for no request, which keeps the first render from scrolling.
    if (scrollRequest === 0) return;
    const last = list.current?.lastElementChild as HTMLElement | null | undefined;
    // Aims for the top of the last message, so a long answer is shown from its beginning. The
    // browser stops at the end of the list if the message is too short to reach the top. The
    // offset counts from the nearest positioned ancestor, so the list must stay at the top of its
    // panel.
    if (last && list.current) list.current.scrollTo({ top: last.offsetTop, behavior: 'smooth' });
  }, [scrollRequest]);

  const child = registry.get(UserSessionService).userInfo.value;
  // The child's own picture wins; a missing or empty one falls back by gender. Only the value 2
  // selects the girl image, so an unset gender shows the boy image.
  const childHead = child.avatar
    ? child.avatar
    : child.gender === 2
      ? 'assets/images/ic_tx_girl.png'
      : 'assets/images/ic_tx_boy.png';

  // Builds one tappable content card under a bubble, framed in that bubble's colour so the two
  // read as a unit. An empty cover address also falls back to the default image, because the test
  // is for falsy and not just null.
  const card = (item: AiContentCard, color: string, key: number) => (
    <SoundTapArea
      key={key}
      role="button"
      data-testid="ai-content-card"
      onTap={() => state.openCard(item)}
      style={{
        maxWidth: cssWidth(424),
        borderRadius: cssRadius(20),
        background: color,
        padding: 8,
        boxSizing: 'border-box',
        minHeight: 44,
        cursor: 'pointer',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          background: '#fff',
          borderRadius: cssRadius(12),
          overflow: 'hidden',
        }}
      >
        <AppImage
          src={item.coverImageUrl || 'assets/images/ic_default_head.png'}
          width={cssHeight(72)}
          height={cssHeight(72)}
          radius={cssRadius(12)}
        />
        <span style={{ ...bubbleText, flex: 1, paddingRight: 12 }}>{item.title ?? ''}</span>
      </div>
    </SoundTapArea>
  );

  // Renders one chat entry: the bubble, its content cards below, and the head image at the side.
  // The bubbleId is the React key, so it has to be unique and stay the same while an answer's text
  // grows, or the row would be rebuilt.
  const message = (bubble: AiChatSummary, index: number) => {
    const color = bubble.isUser ? '#D7F8FF' : '#FFE9DF';
    // The state decides whether this bubble shows the spinner row in place of its text, so the
    // text is not drawn while that holds.
    const thinkingRow = state.showsThinkingRow(bubble);
    const column = (
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
          alignItems: bubble.isUser ? 'flex-end' : 'flex-start',
          minWidth: 0,
        }}
      >
        <div
          data-testid={bubble.isUser ? 'ai-child-bubble' : 'ai-answer-bubble'}
          style={{
            maxWidth: cssWidth(424),
            borderRadius: cssRadius(20),
            background: color,
            padding: `${cssHeight(12)} ${cssWidth(16)}`,
            boxSizing: 'border-box',
            wordBreak: 'break-word',
          }}
        >
          {thinkingRow ? <ThinkingRow /> : <span style={bubbleText}>{bubble.llmSummary ?? ''}</span>}
        </div>
        {(bubble.contents ?? []).map((item, i) => card(item, color, i))}
      </div>
    );
    const head = (
      <AppImage
        src={bubble.isUser ? childHead : 'assets/images/ic_ai_head.png'}
        width={cssHeight(64)}
        height={cssHeight(64)}
        circle={bubble.isUser}
        style={{ flex: 'none' }}
      />
    );
    // The child's entries sit on the right with the head last, the AI's on the left with the head
    // first. The order is swapped in the array itself, whose elements therefore need keys of their
    // own.
    return (
      <div
        key={bubble.bubbleId}
        data-index={index}
        style={{
          display: 'flex',
          gap: 12,
          justifyContent: bubble.isUser ? 'flex-end' : 'flex-start',
          alignItems: 'flex-start',
        }}
      >
        {bubble.isUser
          ? [<div key="c">{column}</div>, <div key="h">{head}</div>]
          : [<div key="h">{head}</div>, <div key="c">{column}</div>]}
      </div>
    );
  };

  // In a wide window the avatar is sized from the height, otherwise from the width, so the scarcer
  // dimension sets its size. The same flag chooses the chat panel's width below.
  const avatarBox = wide ? cssHeight(500) : cssWidth(400);
  const body = (
    <div
      data-testid="ai-companion-screen"
      data-speaking={state.speaking}
      data-thinking={state.thinking}
      style={{ position: 'absolute', inset: 0 }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: cssWidth(24),
        }}
      >
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: cssHeight(54) }}>
          <span style={{ ...cssTextStyle('transparent', 16) }}>{DISCLAIMER}</span>
          <AppImage
            src={
              state.speaking ? 'assets/images/ic_ai_animate.gif' : 'assets/images/ic_ai_normal_animate.gif'
            }
            width={avatarBox}
            height={avatarBox}
            fit="contain"
            testId="ai-avatar"
          />
          <span
            data-testid="ai-disclaimer"
            onClick={() => state.onNoteTap()}
            style={{
              ...cssTextStyle('rgba(0, 0, 0, 0.5)', 16),
              minHeight: 44,
              display: 'flex',
              alignItems: 'center',
            }}
          >
            {DISCLAIMER}
          </span>
        </div>
        <div
          data-testid="ai-chat-panel"
          style={{
            position: 'relative',
            width: wide ? cssWidth(600) : cssWidth(700),
            height: `calc(100% - ${cssHeight(162)})`,
            background: '#fff',
            borderRadius: cssRadius(40),
            overflow: 'hidden',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <div ref={list} data-testid="ai-message-list" className="ai-message-list">
            {state.messages.map(message)}
          </div>
          <AiVoiceInputPanel owner={state} createDeps={() => voiceDeps(registry)} />
          {state.tip1Visible && <Tip src="assets/images/ic_ai_tip.png" testId="ai-tip-1" />}
          {state.tip2Visible && <Tip src="assets/images/ic_ai_tip_2.png" testId="ai-tip-2" />}
        </div>
      </div>
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: cssWidth(32),
          height: cssHeight(128),
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <RoundBackButton testId="ai-back" />
      </div>
    </div>
  );
  // The feedback layer comes after the page frame as its sibling, outside the page body and its
  // clipped chat panel.
  return (
    <>
      <PageFrame backgroundImage="assets/images/ic_ai_back.png" body={body} />
      <FeedbackLayer />
    </>
  );
}

/**
 * Floats a hint image over the lower part of the chat panel. It ignores pointer events because its
 * box spans the full panel width and would otherwise catch taps meant for what lies beneath.
 */
function Tip({ src, testId }: { src: string; testId: string }) {
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: cssHeight(126),
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <AppImage src={src} height={cssHeight(74)} width="auto" testId={testId} />
    </div>
  );
}

/** Opens the AI companion. */
export function openAiCompanionScreen(
  navigator: Navigator,
  registry: ServiceRegistry = serviceLocator,
): Promise<unknown> {
  // The navigator's promise is returned as it is, so a caller can wait on the pushed route. The
  // registry is passed on to keep the screen on the same services as its opener.
  return navigator.push(AI_COMPANION_ROUTE, <AiCompanionScreen registry={registry} />);
}
