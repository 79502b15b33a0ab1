/*
 * Measures an element after mount and again on each observed resize; the size is 0 by 0 until
 * then, and stays so if the ref is empty.
 */
import { type RefObject, useEffect, useState } from 'react';

/** The border-box size of an element, kept up to date while it is mounted. */
export function useElementSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const width = element.offsetWidth;
      const height = element.offsetHeight;
      // Handing back the old object when nothing changed spares a re-render.
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}
