/*
 * Bridges RxJS streams to React: a ref holds the latest value, and the subscription updates it
 * before telling React to read it again.
 */
import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { BehaviorSubject, Observable } from 'rxjs';

/** Reads a subject's current value in a view and re-renders on every new value. */
export function useStream<T>(subject: BehaviorSubject<T>): T;
export function useStream<T>(stream: Observable<T>, initial: T): T;
export function useStream<T>(stream: Observable<T> | BehaviorSubject<T>, initial?: T): T {
  const latest = useRef<{ stream: Observable<T>; value: T } | null>(null);
  // Reset during render, so a new stream never shows the old one's value; a stream without
  // `getValue` starts from `initial`.
  if (latest.current?.stream !== stream) {
    const value = 'getValue' in stream ? (stream as BehaviorSubject<T>).getValue() : (initial as T);
    latest.current = { stream, value };
  }
  // Kept stable per stream, as a new function would make React resubscribe.
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = stream.subscribe((value) => {
        if (latest.current && latest.current.stream === stream) latest.current.value = value;
        onChange();
      });
      return () => subscription.unsubscribe();
    },
    [stream],
  );
  return useSyncExternalStore(subscribe, () => latest.current!.value);
}
