/*
 * Small builders and promise helpers for the catalogue tests.
 */
import { CategoryNode } from '../model/category-node.ts';
import { ContentSummary } from '../model/content-summary.ts';

export { quietBaseDeps } from '../ui/screen-state/base-screen-state.test-support.ts';

/** A promise the test settles by hand. */
export class Deferred<T> {
  /**
   * Declared before promise, whose executor runs during construction and fills it in, so it can be
   * called as soon as the object exists.
   */
  resolve!: (value: T) => void;
  readonly promise = new Promise<T>((resolve) => {
    this.resolve = resolve;
  });
}

export function node(id: number | null, name: string, children?: CategoryNode[]): CategoryNode {
  return new CategoryNode({ id, name, selected: false, children: children ?? null });
}

export function summaries(...ids: number[]): ContentSummary[] {
  return ids.map((id) => new ContentSummary({ id, title: `内容${id}`, type: 1 }));
}

/** Lets the awaited answers of settled promises run. */
export async function flush(): Promise<void> {
  // Each await lets one round of queued continuations run; five cover short promise chains, not
  // timers.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
