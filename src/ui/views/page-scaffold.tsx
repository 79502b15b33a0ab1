import type { ReactNode } from 'react';
import './kit.css';

export interface PageScaffoldProps {
  backgroundColor: string;
  body: ReactNode;
  appBar?: ReactNode;
  /** The body shrinks when the on-screen keyboard opens. */
  resizeToAvoidBottomInset?: boolean;
  /** An extra action for a tap anywhere on the page. */
  onTap?: () => void;
  testId?: string;
}

/**
 * A page's scaffold: the bar above the body; a tap anywhere takes the keyboard focus away
 * (closing the on-screen keyboard) and then runs onTap, while the page's own controls still
 * get the tap.
 */
export function PageScaffold({
  backgroundColor,
  body,
  appBar,
  resizeToAvoidBottomInset = true,
  onTap,
  testId,
}: PageScaffoldProps) {
  return (
    <div
      className="page-scaffold"
      data-testid={testId}
      style={{
        background: backgroundColor,
        // With the virtual keyboard API the keyboard's height is known; without it the browser resizes the page.
        bottom: resizeToAvoidBottomInset ? 'env(keyboard-inset-height, 0px)' : 0,
      }}
      onClick={(event) => {
        const target = event.target as HTMLElement;
        const active = document.activeElement as HTMLElement | null;
        if (
          active &&
          active !== document.body &&
          !target.closest('input, textarea, [contenteditable="true"]')
        ) {
          active.blur();
        }
        onTap?.();
      }}
    >
      {appBar}
      <div className="page-scaffold-body">{body}</div>
    </div>
  );
}
