/*
 * Draws an outline whose progress glides to a new value instead of jumping. When progress changes,
 * an effect retargets the tween and starts a frame loop that copies the tween's current value into
 * state, which is what gets drawn.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { OutlineProgress } from './progress-border.tsx';
import { ProgressTween } from './progress-tween.ts';

export interface AnimatedProgressBorderProps {
  children?: ReactNode;
  strokeWidth: number;
  color: string;
  progress: number;
  radius: number;
}

/** The outline progress eased to each new value over 300 ms; the first value shows at once. */
export function AnimatedProgressBorder({
  children,
  strokeWidth,
  color,
  progress,
  radius,
}: AnimatedProgressBorderProps) {
  const tween = useRef<ProgressTween | null>(null);
  // Created once and kept in the ref, so later renders retarget the same tween.
  if (!tween.current) tween.current = new ProgressTween(progress);
  const [shown, setShown] = useState(progress);

  useEffect(() => {
    const t = tween.current!;
    t.retarget(progress, performance.now());
    let frame = 0;
    const step = () => {
      const now = performance.now();
      setShown(t.valueAt(now));
      if (t.isRunning(now)) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // Cancels the pending frame, so two loops never run together.
    return () => cancelAnimationFrame(frame);
  }, [progress]);

  return (
    <OutlineProgress strokeWidth={strokeWidth} color={color} progress={shown} radius={radius}>
      {children}
    </OutlineProgress>
  );
}
