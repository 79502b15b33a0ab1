import type { ReactNode } from 'react';
import { cssHeight } from '../style/css-scale.ts';
import { AppImage } from './app-image.tsx';
import type { ContentBackground } from './content-background.ts';
import { ContentThemeColors } from './content-theme-colors.ts';
import { PillButton } from './pill-button.tsx';
import { MIN_HIT_SIZE } from './sound-tap-area.tsx';
import '../pickers/pickers.css';

/** The brown of the plain and sing controls' images. */
export const PLAIN_ICON_COLOR = '#B96021';

export interface PlayButtonProps {
  /** Fades the button in and out over 300 ms. */
  visible: boolean;
  /** The video plays: the pause image, else the play image. */
  playing: boolean;
  /** The video has ended: the replay icon, whatever `playing` says. */
  finished: boolean;
  onTap?: () => void;
  /** Its kind picks fill and shadow (kinds other than 2 to 5 look like kind 1). */
  background: ContentBackground;
  testId?: string;
}

export interface SeekButtonProps {
  /** The back or forward image, tinted by the caller. */
  icon: ReactNode;
  visible: boolean;
  onTap?: () => void;
  background: ContentBackground;
  testId?: string;
}

type IconKind = 'play' | 'pause' | 'replay';

function iconKind(playing: boolean, finished: boolean): IconKind {
  if (finished) return 'replay';
  return playing ? 'pause' : 'play';
}

/** The standard replay symbol: an open circle whose end turns into an arrow head, in `color`. */
export function ReplayIcon({ size, color }: { size: string; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" aria-hidden="true" style={{ display: 'block' }}>
      <path
        d="M24 10a14 14 0 1 1-13.4 10"
        fill="none"
        stroke={color}
        strokeWidth="4.5"
        strokeLinecap="round"
      />
      <path d="M24 2.5v15l-9.5-7.5z" fill={color} strokeLinejoin="round" stroke={color} strokeWidth="1.5" />
    </svg>
  );
}

function PlayPauseImage({ playing, color }: { playing: boolean; color: string }) {
  const src = playing ? 'assets/images/ic_audio_pause.png' : 'assets/images/ic_audio_play.png';
  return <AppImage src={src} width={cssHeight(36)} height={cssHeight(36)} color={color} />;
}

interface PillProps {
  visible: boolean;
  background: ContentBackground;
  onTap?: () => void;
  playSound: boolean;
  /** Square size in design px; none for the padded seek button. */
  size?: number;
  padding?: string;
  icon: IconKind | 'seek';
  testId?: string;
  children: ReactNode;
}

/** The raised round pill of the family, centred, fading with `visible`, at its own size. */
function ThemedPill({
  visible,
  background,
  onTap,
  playSound,
  size,
  padding,
  icon,
  testId,
  children,
}: PillProps) {
  const kind = background.effectiveKind;
  // Scaled to the screen, but never below a finger's size on a short phone.
  const side = size === undefined ? undefined : `max(${MIN_HIT_SIZE}px, ${cssHeight(size)})`;
  return (
    <div
      className="content-play-button"
      data-testid={testId}
      data-icon={icon}
      data-kind={kind}
      aria-hidden={visible ? undefined : true}
      style={{ opacity: visible ? 1 : 0 }}
    >
      <PillButton
        fill={ContentThemeColors.fill(kind)}
        shadowColor={ContentThemeColors.shadow(kind)}
        width={side}
        height={side}
        // The padded seek button's icon scales down too: never below a finger's size.
        minWidth={size === undefined ? `${MIN_HIT_SIZE}px` : undefined}
        minHeight={size === undefined ? `${MIN_HIT_SIZE}px` : undefined}
        padding={padding}
        onTap={onTap}
        playSound={playSound}
      >
        {children}
      </PillButton>
    </div>
  );
}

/** The play, pause and replay button of the content video controls: white images, theme-coloured replay. */
export function ContentPlayButton({
  visible,
  playing,
  finished,
  onTap,
  background,
  testId,
}: PlayButtonProps) {
  const icon = iconKind(playing, finished);
  return (
    <ThemedPill
      visible={visible}
      background={background}
      onTap={onTap}
      playSound
      size={112}
      icon={icon}
      testId={testId}
    >
      {icon === 'replay' ? (
        <ReplayIcon size={cssHeight(72)} color={ContentThemeColors.arrow(background.effectiveKind)} />
      ) : (
        <PlayPauseImage playing={playing} color="#FFFFFF" />
      )}
    </ThemedPill>
  );
}

/** The play button of the plain video controls: brown images and the brown replay picture. */
export function PlainPlayButton({ visible, playing, finished, onTap, background, testId }: PlayButtonProps) {
  const icon = iconKind(playing, finished);
  return (
    <ThemedPill
      visible={visible}
      background={background}
      onTap={onTap}
      playSound
      size={112}
      icon={icon}
      testId={testId}
    >
      {icon === 'replay' ? (
        <AppImage
          src="assets/images/ic_video_replay.png"
          width={cssHeight(56)}
          height={cssHeight(56)}
          color={PLAIN_ICON_COLOR}
        />
      ) : (
        <PlayPauseImage playing={playing} color={PLAIN_ICON_COLOR} />
      )}
    </ThemedPill>
  );
}

export interface SingPlayButtonProps extends PlayButtonProps {
  /** Whether a tap plays the click sound. */
  playSound: boolean;
}

/** The play button of the sing-along controls: brown images, a small theme-coloured replay icon. */
export function SingPlayButton({
  visible,
  playing,
  finished,
  onTap,
  background,
  playSound,
  testId,
}: SingPlayButtonProps) {
  const icon = iconKind(playing, finished);
  return (
    <ThemedPill
      visible={visible}
      background={background}
      onTap={onTap}
      playSound={playSound}
      size={112}
      icon={icon}
      testId={testId}
    >
      {icon === 'replay' ? (
        <ReplayIcon size={cssHeight(36)} color={ContentThemeColors.arrow(background.effectiveKind)} />
      ) : (
        <PlayPauseImage playing={playing} color={PLAIN_ICON_COLOR} />
      )}
    </ThemedPill>
  );
}

/** The back or forward button of the content and plain controls: its icon with 10 of padding around. */
export function ContentSeekButton({ icon, visible, onTap, background, testId }: SeekButtonProps) {
  return (
    <ThemedPill
      visible={visible}
      background={background}
      onTap={onTap}
      playSound
      padding={cssHeight(10)}
      icon="seek"
      testId={testId}
    >
      {icon}
    </ThemedPill>
  );
}

export interface SingSeekButtonProps extends SeekButtonProps {
  playSound: boolean;
}

/** The back or forward button of the sing-along controls, 92 x 92. */
export function SingSeekButton({ icon, visible, onTap, background, playSound, testId }: SingSeekButtonProps) {
  return (
    <ThemedPill
      visible={visible}
      background={background}
      onTap={onTap}
      playSound={playSound}
      size={92}
      icon="seek"
      testId={testId}
    >
      {icon}
    </ThemedPill>
  );
}

/** The seek buttons' image, `scaledHeight`(72) wide, tinted by the controls. */
export function SeekIcon({ direction, color }: { direction: 'back' | 'forward'; color: string }) {
  const src = direction === 'back' ? 'assets/images/ic_video_back.png' : 'assets/images/ic_video_forward.png';
  return <AppImage src={src} width={cssHeight(72)} height={cssHeight(72)} color={color} />;
}
