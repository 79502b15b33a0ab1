/*
 * Shows a list of choices as a sheet at the bottom of the screen and hands the chosen one back as
 * a promise. showActionSheet finds a navigator and pushes ActionSheet as a dialog route; a tap on
 * a button pops that route, and the popped result settles the promise. The component itself knows
 * nothing of navigation and only reports taps through its callbacks.
 */
import type { CSSProperties } from 'react';
import { serviceLocator } from '../../core/service-registry.ts';
import { Navigator } from '../navigation/navigator.ts';
import { APP_FONT_STACK } from '../style/scaling.ts';
import '../views/kit.css';

export const ACTION_SHEET_ROUTE = '/action_sheet';

export interface SheetAction<T> {
  label: string;
  /** The sheet's result when this action is chosen. */
  value: T;
  /**
   * Laid over the base text style, but under the button's own layout: it can change colour or font
   * size, not width, minimum height, border or background.
   */
  textStyle?: CSSProperties;
}

const TEXT_STYLE: CSSProperties = { fontFamily: APP_FONT_STACK, fontSize: 16, color: '#4C4C4C' };

function SheetButton({
  label,
  style,
  onTap,
  divider,
}: {
  label: string;
  style?: CSSProperties;
  onTap: () => void;
  divider: boolean;
}) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        ...TEXT_STYLE,
        ...style,
        display: 'block',
        width: '100%',
        minHeight: 56,
        border: 'none',
        borderTop: divider ? '0.5px solid rgba(60, 60, 67, 0.29)' : 'none',
        background: '#FFFFFF',
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

export interface ActionSheetProps<T> {
  actions: readonly SheetAction<T>[];
  onChoose: (value: T) => void;
  onCancel: () => void;
}

/** An iOS-style action sheet from the bottom: the actions on white, then "取消" apart from them. */
export function ActionSheet<T>({ actions, onChoose, onCancel }: ActionSheetProps<T>) {
  // The full-size wrapper ignores pointer events and only the panel takes them, so a tap beside
  // the panel reaches what lies beneath.
  return (
    <div
      className="barrier-black-40"
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'center',
      }}
    >
      <div
        role="dialog"
        data-testid="action-sheet"
        style={{
          pointerEvents: 'auto',
          width: 'min(calc(100% - 16px), 480px)',
          margin: '0 8px 8px',
          animation: 'sheet-slide-up 300ms cubic-bezier(0.25, 0.46, 0.45, 0.94) both',
        }}
      >
        {actions.length > 0 && (
          <div style={{ borderRadius: 14, overflow: 'hidden' }}>
            {actions.map((action, i) => (
              <SheetButton
                // biome-ignore lint/suspicious/noArrayIndexKey: the caller's list is positional
                key={i}
                label={action.label}
                style={action.textStyle}
                divider={i > 0}
                onTap={() => onChoose(action.value)}
              />
            ))}
          </div>
        )}
        <div style={{ borderRadius: 14, overflow: 'hidden', marginTop: 8 }}>
          <SheetButton label="取消" divider={false} onTap={onCancel} />
        </div>
      </div>
    </div>
  );
}

/**
 * Slides the sheet up over a 40 % black barrier and answers the chosen action's value, or
 * undefined after "取消", a tap on the barrier or the back action.
 */
export function showActionSheet<T>(
  context: Navigator | null | undefined,
  actions: readonly SheetAction<T>[],
): Promise<T | undefined> {
  // A navigator passed in wins. The registry is asked only when it holds one, and otherwise the
  // caller gets undefined, just as after a cancel.
  const navigator =
    context ?? (serviceLocator.isRegistered(Navigator) ? serviceLocator.get(Navigator) : null);
  if (!navigator) return Promise.resolve(undefined);
  // The value travels inside an object, so a falsy value such as 0 or false is still a result,
  // while cancelling pops nothing at all. The name check keeps a late second tap from popping
  // another route that is on top by then.
  const closeWith = (result?: { value: T }) => {
    if (navigator.top?.name === ACTION_SHEET_ROUTE) navigator.pop(result);
  };
  // The transition time equals the 300 ms of the panel's slide-up animation; change the two
  // together.
  return navigator
    .push<{ value: T }>(
      ACTION_SHEET_ROUTE,
      <ActionSheet
        actions={actions}
        onChoose={(value) => closeWith({ value })}
        onCancel={() => closeWith()}
      />,
      { dialog: true, barrierDismissible: true, transitionMs: 300 },
    )
    .then((result) => result?.value);
}
