import { type CSSProperties, type PointerEvent, type ReactNode, useRef } from 'react';
import { cssWidth } from '../ui/style/css-scale.ts';
import { AppImage } from '../ui/views/app-image.tsx';
import { PillButton } from '../ui/views/pill-button.tsx';

/** What a check-in calendar row needs of its page's state. */
export interface CalendarTurns {
  readonly canTurnBack: boolean;
  readonly canTurnOn: boolean;
  turnBack(): void;
  turnOn(): void;
}

export interface CalendarRowProps {
  turns: CalendarTurns;
  /** The day cells of the row on show. */
  children: ReactNode;
  testId: string;
  /** Prefix of the arrows' test ids ("<prefix>-previous", "<prefix>-next"). */
  arrowTestId: string;
  /** Side of an arrow button (never below the 44 px floor of a tap). */
  arrowSide: string;
  /** Part of the arrow filled by its icon. */
  arrowIcon: string;
  /** Whether an enabled arrow plays the click. */
  arrowSound?: boolean;
  /** The row's own box: height, gap, padding, data attributes. */
  style: CSSProperties;
  data?: Record<`data-${string}`, string | number>;
}

const SWIPE_PX = 40;

function Arrow({
  image,
  enabled,
  onTap,
  testId,
  side,
  icon,
  sound,
}: {
  image: string;
  enabled: boolean;
  onTap: () => void;
  testId: string;
  side: string;
  icon: string;
  sound: boolean | undefined;
}) {
  return (
    <div style={{ opacity: enabled ? 1 : 0.4, pointerEvents: enabled ? 'auto' : 'none', flex: 'none' }}>
      <PillButton
        width={side}
        height={side}
        {...(sound === undefined ? {} : { playSound: sound && enabled })}
        onTap={enabled ? onTap : undefined}
        testId={testId}
      >
        <AppImage src={image} width={icon} height={icon} />
      </PillButton>
    </div>
  );
}

/**
 * One row of a check-in calendar between its two arrows: the arrows turn it (no animation), and
 * a swipe of more than 40 px across the days turns it too.
 */
export function CalendarRow({
  turns,
  children,
  testId,
  arrowTestId,
  arrowSide,
  arrowIcon,
  arrowSound,
  style,
  data,
}: CalendarRowProps) {
  const start = useRef<number | null>(null);
  const onDown = (e: PointerEvent) => {
    start.current = e.clientX;
  };
  const onUp = (e: PointerEvent) => {
    if (start.current === null) return;
    const dx = e.clientX - start.current;
    start.current = null;
    if (dx < -SWIPE_PX) turns.turnOn();
    else if (dx > SWIPE_PX) turns.turnBack();
  };
  const arrow = { side: arrowSide, icon: arrowIcon, sound: arrowSound };
  return (
    <div
      data-testid={testId}
      {...data}
      style={{ display: 'flex', alignItems: 'center', flex: 'none', ...style }}
    >
      <Arrow
        image="assets/images/ic_expand_left.png"
        enabled={turns.canTurnBack}
        onTap={() => turns.turnBack()}
        testId={`${arrowTestId}-previous`}
        {...arrow}
      />
      <div
        onPointerDown={onDown}
        onPointerUp={onUp}
        style={{
          flex: 1,
          display: 'flex',
          justifyContent: 'center',
          gap: cssWidth(34),
          touchAction: 'pan-y',
        }}
      >
        {children}
      </div>
      <Arrow
        image="assets/images/ic_expand_right.png"
        enabled={turns.canTurnOn}
        onTap={() => turns.turnOn()}
        testId={`${arrowTestId}-next`}
        {...arrow}
      />
    </div>
  );
}
