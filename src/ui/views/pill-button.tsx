/*
 * Renders a raised, coloured box as a SoundTapArea, which brings the tap, the Enter and Space keys
 * and the click sound. Sizes, padding and margin go to the tap area itself, inside an inline flex
 * wrapper.
 */
import type { CSSProperties, ReactNode } from 'react';
import { cssTextStyle, solidShadow } from '../style/css-scale.ts';
import { SoundTapArea } from './sound-tap-area.tsx';

export interface PillButtonProps {
  text?: string;
  /**
   * Replaces the default label style as a whole instead of merging with it, and has no effect when
   * children are given.
   */
  textStyle?: CSSProperties;
  fill?: string;
  shadowColor?: string;
  width?: number | string;
  height?: number | string;
  minWidth?: number | string;
  minHeight?: number | string;
  padding?: CSSProperties['padding'];
  margin?: CSSProperties['margin'];
  /** Corner radius; the default 99 gives fully round ends. */
  radius?: number | string;
  /**
   * Without it a tap still plays the click, as long as playSound is on.
   */
  onTap?: () => void;
  playSound?: boolean;
  /** Replaces the label. */
  children?: ReactNode;
  /** The button's name for assistive technology, when it shows only an icon. */
  ariaLabel?: string;
  /** For toggles: whether the button is on. */
  ariaPressed?: boolean;
  testId?: string;
}

/** The app's raised, round-ended button. */
export function PillButton({
  text = '',
  textStyle,
  fill = '#FFDB4C',
  shadowColor = '#F3AD2C',
  width,
  height,
  minWidth,
  minHeight,
  padding,
  margin,
  radius = 99,
  onTap,
  playSound = true,
  children,
  ariaLabel,
  ariaPressed,
  testId,
}: PillButtonProps) {
  // The tap area is a block-level flex box; the inline-flex wrapper keeps it from stretching to
  // the full line when no width is given.
  return (
    <div style={{ display: 'inline-flex', flexDirection: 'column' }}>
      <SoundTapArea
        onTap={onTap}
        playSound={playSound}
        data-testid={testId}
        aria-label={ariaLabel}
        aria-pressed={ariaPressed}
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxSizing: 'border-box',
          width,
          height,
          minWidth,
          minHeight,
          padding,
          margin,
          background: fill,
          borderRadius: radius,
          boxShadow: solidShadow(shadowColor),
        }}
      >
        {children ?? <span style={textStyle ?? cssTextStyle('#BC5A14', 20)}>{text}</span>}
      </SoundTapArea>
    </div>
  );
}
