/*
 * Draws the voice-input bar from a mutable AiVoiceInputPanelState and passes taps on to it. The
 * state object outlives single renders: each render binds the current owner and a rerender
 * callback to it, and the state calls that callback after changing its fields. Recorder, socket
 * and timer are handled in the state, so the markup reads plain fields such as recording, ticks
 * and iconAsset.
 */
import { useEffect, useReducer, useState } from 'react';
import { cssHeight, cssRadius, cssWidth } from '../ui/style/css-scale.ts';
import { AnimatedProgressBorder } from '../ui/views/animated-progress-border.tsx';
import { AppImage } from '../ui/views/app-image.tsx';
import { SoundTapArea } from '../ui/views/sound-tap-area.tsx';
import {
  type AiVoiceInputDeps,
  type AiVoiceInputOwner,
  AiVoiceInputPanelState,
  RECORD_TICK_LIMIT,
} from './ai-voice-input-panel-state.ts';
import { SoundWaveBars } from './sound-wave-bars.tsx';

export interface AiVoiceInputPanelProps {
  /**
   * May be a new object on every render; the state is bound to the latest one.
   */
  owner: AiVoiceInputOwner;
  /** Made once, with the panel. */
  createDeps: () => AiVoiceInputDeps;
}

/** The red voice-input bar: the record button between the two sound waves. */
export function AiVoiceInputPanel({ owner, createDeps }: AiVoiceInputPanelProps) {
  // The state is changed in place and keeps its identity, so React would see nothing new; the
  // growing number forces the render.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // The initialiser form keeps later renders from building another state, so a changed createDeps
  // has no effect.
  const [state] = useState(() => new AiVoiceInputPanelState(createDeps(), owner));
  // Runs before the markup reads iconAsset, which asks the owner whether it is thinking or
  // speaking.
  state.bind(rerender, owner);
  // Unmounting during a recording still lets the stop run through its grace second and close the
  // socket, but no final text is handed over.
  useEffect(() => () => state.dispose(), [state]);
  // The ring follows the ticks: 150 ticks are 15 s, and 150 / 600 fills a quarter.
  return (
    <div
      data-testid="ai-voice-input"
      data-recording={state.recording}
      style={{
        height: cssHeight(134),
        flex: 'none',
        background: '#FE6445',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: cssWidth(20),
      }}
    >
      <SoundWaveBars state={state.leftWaves} testId="ai-waves-left" />
      <SoundTapArea
        role="button"
        aria-label={state.recording ? '说完了' : '按一下说话'}
        data-testid="ai-record-button"
        onTap={() => void state.onRecordTap()}
        style={{
          position: 'relative',
          width: cssHeight(88),
          height: cssHeight(88),
          minWidth: 44,
          minHeight: 44,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <div
          style={{
            position: 'absolute',
            inset: 0,
            boxSizing: 'border-box',
            border: `${cssHeight(8)} solid rgba(255, 255, 255, 0.2)`,
            borderRadius: cssRadius(44),
          }}
        />
        <AppImage
          src={state.iconAsset}
          width={cssHeight(72)}
          height={cssHeight(72)}
          testId="ai-record-icon"
        />
        {state.recording && (
          <div
            data-testid="ai-record-progress"
            style={{ position: 'absolute', width: cssHeight(80), height: cssHeight(80) }}
          >
            <AnimatedProgressBorder
              strokeWidth={8}
              color="#fff"
              radius={40}
              progress={state.ticks / RECORD_TICK_LIMIT}
            >
              <div style={{ width: cssHeight(80), height: cssHeight(80) }} />
            </AnimatedProgressBorder>
          </div>
        )}
      </SoundTapArea>
      <SoundWaveBars state={state.rightWaves} testId="ai-waves-right" />
    </div>
  );
}
