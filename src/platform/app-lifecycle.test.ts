/*
 * Drives the lifecycle with bare event targets in place of the document and window, and compares
 * the states an observer saw with the expected walk.
 */
import { describe, expect, it } from 'vitest';
import { type AppLifecycleState, BrowserAppLifecycle } from './app-lifecycle.ts';

/**
 * The page starts visible and the observer is added after construction, so the initial "resumed"
 * is not in seen.
 */
function fakePage() {
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const win = new EventTarget();
  const lifecycle = new BrowserAppLifecycle(doc as unknown as Document, win as unknown as Window);
  const seen: AppLifecycleState[] = [];
  lifecycle.addObserver((s) => seen.push(s));
  const setVisibility = (v: DocumentVisibilityState) => {
    // Set before the event, because the handler reads the visibility from the document.
    doc.visibilityState = v;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  const pageEvent = (type: string, persisted: boolean) =>
    win.dispatchEvent(Object.assign(new Event(type), { persisted }));
  return { lifecycle, seen, setVisibility, pageEvent };
}

describe('BrowserAppLifecycle', () => {
  it('walks every step to the background and back', () => {
    const { lifecycle, seen, setVisibility } = fakePage();
    expect(lifecycle.state).toBe('resumed');
    setVisibility('hidden');
    // A repeated "hidden" finds the state already paused and must add no steps.
    setVisibility('hidden');
    setVisibility('visible');
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
  });

  it('an unloaded page ends detached; a page restored from the cache resumes', () => {
    const { lifecycle, seen, pageEvent } = fakePage();
    pageEvent('pagehide', false);
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'detached']);
    // Leaving detached restarts silently from paused, then walks hidden, inactive, resumed.
    pageEvent('pageshow', true);
    expect(lifecycle.state).toBe('resumed');
  });

  it('dispose stops the reports', () => {
    const { lifecycle, seen, setVisibility } = fakePage();
    lifecycle.dispose();
    setVisibility('hidden');
    expect(seen).toEqual([]);
  });
});
