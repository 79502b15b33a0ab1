import { type ReactNode, useLayoutEffect, useRef } from 'react';
import './pickers.css';

export interface PickerDialogFrameProps {
  /** False while the picker has nothing to hand over: "确定" is dimmed and does nothing. */
  canConfirm: boolean;
  /** The `PickerCard` of the dialog. */
  children: ReactNode;
}

/**
 * The page root of a picker dialog. It has no box of its own, so the card's transparent
 * barrier class still applies to the route, and it marks "确定" unavailable while nothing can be
 * chosen.
 */
export function PickerDialogFrame({ canConfirm, children }: PickerDialogFrameProps) {
  const root = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const confirm = root.current?.querySelector('[data-testid="picker-confirm"]');
    if (!confirm) return;
    if (canConfirm) confirm.removeAttribute('aria-disabled');
    else confirm.setAttribute('aria-disabled', 'true');
  });
  return (
    <div
      ref={root}
      className={`picker-dialog barrier-transparent${canConfirm ? '' : ' picker-dialog-locked'}`}
    >
      {children}
    </div>
  );
}
