// @vitest-environment happy-dom
import { act, useEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type HistoryPort, Navigator } from './navigator.ts';
import { NavigatorView } from './navigator-view.tsx';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const history: HistoryPort = { push: () => {}, back: () => {}, onBack: () => () => {} };

let root: Root;
let host: HTMLElement;
let mounts: number;

function Floating() {
  useEffect(() => {
    mounts++;
  }, []);
  return <span data-testid="floating">player</span>;
}

beforeEach(() => {
  vi.useFakeTimers();
  mounts = 0;
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  vi.useRealTimers();
});

/** The layers in drawing order: route names, "floating" (covered or not) for the floating layer. */
const layers = () =>
  [...host.querySelectorAll('.navigator > *')].map((e) =>
    e.classList.contains('navigator-floating')
      ? `floating${e.hasAttribute('inert') ? ' (covered)' : ''}`
      : (e.getAttribute('data-route') ?? '?'),
  );

describe('NavigatorView', () => {
  it('draws the floating layer above the topmost page and under the dialogs over it, without remounting it', () => {
    const navigator = new Navigator(history);
    act(() => root.render(<NavigatorView navigator={navigator} floating={<Floating />} />));
    expect(layers()).toEqual(['floating']);
    act(() => void navigator.push('/', <div />, { transitionMs: 0 }));
    expect(layers()).toEqual(['/', 'floating']);
    act(() => void navigator.push('/gate', <div />, { dialog: true, transitionMs: 0 }));
    expect(layers()).toEqual(['/', 'floating (covered)', '/gate']);
    // A page opened from the dialog floats the player above it again.
    act(() => void navigator.push('/page', <div />, { transitionMs: 0 }));
    expect(layers()).toEqual(['/', '/gate', '/page', 'floating']);
    act(() => void navigator.push('/confirm', <div />, { dialog: true, transitionMs: 0 }));
    expect(layers()).toEqual(['/', '/gate', '/page', 'floating (covered)', '/confirm']);
    act(() => {
      navigator.pop();
      navigator.pop();
      navigator.pop();
      vi.runAllTimers();
    });
    expect(layers()).toEqual(['/', 'floating']);
    expect(host.querySelectorAll('[data-testid=floating]')).toHaveLength(1);
    expect(mounts).toBe(1);
  });
});
