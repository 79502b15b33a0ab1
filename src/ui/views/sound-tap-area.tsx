import type { HTMLAttributes, KeyboardEvent, ReactNode } from 'react';
import { playClickSound } from './play-click-sound.ts';
import './kit.css';

export interface SoundTapAreaProps extends Omit<HTMLAttributes<HTMLDivElement>, 'onClick'> {
  children?: ReactNode;
  onTap?: () => void;
  /** Play the click on tap (views shown before the app services start pass false). */
  playSound?: boolean;
}

/**
 * The tap area of nearly everything tappable: the click sound first (when the sound switch
 * is on), then the action at once, without waiting for the sound. A failing sound never
 * stops the action.
 */
export function SoundTapArea({ children, onTap, playSound = true, className, ...rest }: SoundTapAreaProps) {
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
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      tap();
    }
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: the area wraps any view, blocks included, which a button may not hold
    <div
      role="button"
      tabIndex={0}
      {...rest}
      className={className ? `sound-tap-area ${className}` : 'sound-tap-area'}
      onClick={tap}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  );
}
