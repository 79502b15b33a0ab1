/** What `useScreenState` needs of a screen's state. */
export interface ScreenStateLike {
  readonly mounted: boolean;
  bindRebuild(rebuild: (() => void) | null): void;
  initState(): void;
  dispose(): void;
}

/**
 * The plumbing every screen or view state shares with its view: `mounted` from `initState`
 * until `dispose`, and `setState`, which runs a change and re-renders the view bound by
 * `useScreenState` (after `dispose` the change runs but nothing re-renders). Subclasses set
 * `isMounted` in their `initState` and `dispose`.
 */
export abstract class ScreenState implements ScreenStateLike {
  protected isMounted = false;
  private rebuild: (() => void) | null = null;

  /** True from `initState` until `dispose`. */
  get mounted(): boolean {
    return this.isMounted;
  }

  /** The view's re-render; set by `useScreenState`. */
  bindRebuild(rebuild: (() => void) | null): void {
    this.rebuild = rebuild;
  }

  /** Runs the change and re-renders the view. */
  setState(fn: () => void = () => {}): void {
    fn();
    if (this.isMounted) this.rebuild?.();
  }

  abstract initState(): void;
  abstract dispose(): void;
}
