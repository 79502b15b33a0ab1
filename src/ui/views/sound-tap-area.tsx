import type { HTMLAttributes, KeyboardEvent, MouseEvent, ReactNode } from 'react';
import { playClickSound } from './play-click-sound.ts';
import './kit.css';

export interface SoundTapAreaProps extends Omit<HTMLAttributes<HTMLDivElement>, 'onClick'> {
  children?: ReactNode;
  onTap?: () => void;
  /** Play the click on tap (views shown before the app services start pass false). */
  playSound?: boolean;
  /**
   * A link inside a sentence: laid out inline with the text around it, and its hit area is its
   * line (every other tap area reaches at least 44 x 44 px, see kit.css).
   */
  inline?: boolean;
}

/** The smallest hit area of a tap area, in CSS px on each side (kit.css draws it). */
export const MIN_HIT_SIZE = 44;

/** Taps already taken by a tap area nearer to the finger (an area inside another one). */
const handledTaps = new WeakSet<Event>();

/** True for the first tap area that sees the event; the areas around it leave it alone. */
function claim(event: { nativeEvent: Event }): boolean {
  if (handledTaps.has(event.nativeEvent)) return false;
  handledTaps.add(event.nativeEvent);
  return true;
}

/**
 * The tap area of nearly everything tappable: the click sound first (when the sound switch
 * is on), then the action at once, without waiting for the sound. A failing sound never
 * stops the action. An area inside another one (a like button on a card) runs only its own
 * action, with one click.
 */
export function SoundTapArea({
  children,
  onTap,
  playSound = true,
  inline = false,
  className,
  ...rest
}: SoundTapAreaProps) {
  const tap = () => {
    if (playSound) {
      try {
        playClickSound();
      } catch {
        // The action runs whatever the sound does.
      }
    }
    onTap?.();
  };
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    if (claim(event)) tap();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      if (claim(event)) tap();
    }
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: the area wraps any view, blocks included, which a button may not hold
    <div
      role="button"
      tabIndex={0}
      {...rest}
      className={['sound-tap-area', inline && 'sound-tap-area-inline', className].filter(Boolean).join(' ')}
      onClick={onClick}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  );
}
