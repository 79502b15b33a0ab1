import { ContentActionButtons } from '../content/entry.ts';
import type { ContentItem } from '../model/content-item.ts';
import { cssHeight, cssTextStyle, cssWidth } from '../ui/style/css-scale.ts';
import { isShortScreen } from '../ui/style/scaling.ts';
import { AppImage } from '../ui/views/app-image.tsx';
import { ContentBackButton } from '../ui/views/content-back-button.tsx';
import type { ContentBackground } from '../ui/views/content-background.ts';

/** The top bar's insets: 28 px at the sides of a short screen. */
function topBarPadding(): string {
  return `${cssHeight(32)} ${isShortScreen() ? '28px' : cssWidth(32)} 0`;
}

export interface PracticeTopBarActions {
  content: ContentItem;
  playSound?: boolean;
  /** The page pauses while a like, favourite or share overlay is in front, and goes on after it. */
  onLeave: () => void;
  onReturn: () => void;
}

/** The practice page's top bar: the back button, and with `actions` the like, favourite, collection and share buttons. */
export function PracticeTopBar({
  background,
  backTestId,
  actions,
  className,
  style,
}: {
  background: ContentBackground;
  backTestId: string;
  actions?: PracticeTopBarActions;
  className?: string;
  style?: React.CSSProperties;
}) {
  return (
    <div
      className={className ? `speak-top-bar ${className}` : 'speak-top-bar'}
      style={{ ...style, padding: topBarPadding() }}
    >
      <ContentBackButton background={background} testId={backTestId} />
      {actions && (
        <>
          <span style={{ flex: 1 }} />
          <ContentActionButtons
            content={actions.content}
            background={background}
            playSound={actions.playSound}
            pausing={{ pauseForOverlay: actions.onLeave, resumeAfterOverlay: actions.onReturn }}
          />
        </>
      )}
    </div>
  );
}

/**
 * A button's icon, 24 wide, and its label (size 18), 8 apart: side by side, or one above the
 * other with `column`; the button lays them out.
 */
export function IconLabel({
  icon,
  color,
  label,
  column = false,
}: {
  icon: string;
  color: string;
  label: string;
  column?: boolean;
}) {
  return (
    <>
      <AppImage src={icon} width={cssHeight(24)} height={cssHeight(24)} color={color} />
      <span style={column ? { height: cssHeight(8) } : { width: cssHeight(8) }} />
      <span style={cssTextStyle(color, 18)}>{label}</span>
    </>
  );
}
