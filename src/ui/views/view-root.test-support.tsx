import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach } from 'vitest';
import { serviceLocator } from '../../core/service-registry.ts';
import { installScreenMetrics, ScreenMetrics } from '../style/screen-metrics.ts';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface ViewRoot {
  /** The element the views are drawn into, a fresh one for each test. */
  readonly host: HTMLElement;
  readonly root: Root;
  /** Draws `node` (inside `act`) and answers the first element drawn. */
  render(node: ReactNode): HTMLElement;
}

/**
 * A React root for the view tests of one file, at the design size: made in a fresh element of
 * the page before each test (with an empty service registry), unmounted and removed after it.
 */
export function viewRootPerTest(): ViewRoot {
  let root: Root | null = null;
  let host: HTMLElement | null = null;
  beforeEach(() => {
    serviceLocator.reset();
    installScreenMetrics(new ScreenMetrics({ width: 1194, height: 834 }));
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
  });
  afterEach(() => {
    const done = root;
    if (done) act(() => done.unmount());
    host?.remove();
    root = null;
    host = null;
  });
  const view: ViewRoot = {
    get host() {
      if (!host) throw new Error('the view root exists only inside a test');
      return host;
    },
    get root() {
      if (!root) throw new Error('the view root exists only inside a test');
      return root;
    },
    render(node) {
      act(() => view.root.render(node));
      return view.host.firstElementChild as HTMLElement;
    },
  };
  return view;
}
