import type { ReactNode } from 'react';
import { BehaviorSubject } from 'rxjs';
import { holdPrefetch } from './prefetch-hold.ts';

export interface RouteOptions {
  /** A dialog is shown above the page below it, which stays visible. */
  dialog?: boolean;
  /** For dialogs: a tap on the barrier closes the dialog with no result. */
  barrierDismissible?: boolean;
  /** Transition in ms (default 300 for pages, 200 for dialogs; 0 for none). */
  transitionMs?: number;
  /**
   * The route refuses a pop by the user: the browser's back action and a barrier tap do nothing
   * on it (a dialog that must be answered). Only an explicit `pop` by its own controls closes it.
   */
  refusesPop?: boolean;
  /**
   * The user's back action on this route, while it is on top: true when the page took it
   * (and stays), false to pop as usual.
   */
  onUserBack?: () => boolean;
}

export interface Route {
  readonly id: number;
  readonly name: string;
  readonly page: ReactNode;
  readonly options: RouteOptions;
  /** Set when the route has left the stack and plays its exit transition. */
  leaving: boolean;
}

export interface NavigatorObserver {
  didPush?(route: Route, previousRoute: Route | null): void;
  didPop?(route: Route, previousRoute: Route | null): void;
  didReplace?(newRoute: Route, oldRoute: Route | null): void;
}

interface Pending {
  route: Route;
  resolve: (result: unknown) => void;
}

/** What the browser's history offers the navigator; tests pass a fake. */
export interface HistoryPort {
  push(depth: number): void;
  back(): void;
  /** Registers the handler of the user's back action; returns the removal. */
  onBack(handler: () => void): () => void;
}

export const PAGE_TRANSITION_MS = 300;
export const DIALOG_TRANSITION_MS = 200;

/**
 * The app's navigator: a stack of named routes. A push returns a promise of the page's
 * result; pages below the top stay mounted; dialogs are routes too. The browser's back
 * action pops the top route.
 */
export class Navigator {
  private nextId = 1;
  private readonly entries: Pending[] = [];
  private readonly observers: NavigatorObserver[] = [];
  /** The routes to render, bottom first, including those playing their exit transition. */
  readonly routes = new BehaviorSubject<readonly Route[]>([]);
  private leaving: Route[] = [];
  /** Pages made ahead of their replace (`prepare`), rendered hidden beneath every route. */
  private preparedRoutes: Route[] = [];
  private historyDepth = 0;
  private ignoredBacks = 0;
  private readonly removeBackHandler: () => void;

  constructor(private readonly history: HistoryPort | null = null) {
    this.removeBackHandler = history?.onBack(() => this.onUserBack()) ?? (() => {});
  }

  addObserver(observer: NavigatorObserver): void {
    this.observers.push(observer);
  }

  get stack(): readonly Route[] {
    return this.entries.map((e) => e.route);
  }

  get top(): Route | null {
    return this.entries[this.entries.length - 1]?.route ?? null;
  }

  get canPop(): boolean {
    return this.entries.length > 1;
  }

  private makeRoute(name: string, page: ReactNode, options: RouteOptions): Route {
    return { id: this.nextId++, name, page, options, leaving: false };
  }

  /** Pages made ahead, not yet in the stack: hidden beneath every route, taking no input. */
  get prepared(): readonly Route[] {
    return this.preparedRoutes;
  }

  /**
   * Makes a page ahead of the replace that will show it: it renders hidden beneath every route
   * (its pictures load, its layout is done, its states wait to start), and a later `replace` or
   * `replaceRoute` given the same page element puts this very page in the stack, so that showing
   * it is a paint. Observers hear of it only then.
   */
  prepare(name: string, page: ReactNode): Route {
    const route = this.makeRoute(name, page, {});
    this.preparedRoutes = [...this.preparedRoutes, route];
    this.publish();
    return route;
  }

  /** Drops a page made ahead that will not be shown. */
  discardPrepared(route: Route): void {
    if (!this.preparedRoutes.includes(route)) return;
    this.preparedRoutes = this.preparedRoutes.filter((r) => r !== route);
    this.publish();
  }

  /** The route for a page entering the stack: the one made ahead for this page, else a new one. */
  private enteringRoute(name: string, page: ReactNode, options: RouteOptions): Route {
    const ahead = this.preparedRoutes.find((r) => r.name === name && r.page === page);
    if (!ahead) return this.makeRoute(name, page, options);
    this.preparedRoutes = this.preparedRoutes.filter((r) => r !== ahead);
    // The same id keeps the page's view (and what it has rendered) where it stands.
    return { id: ahead.id, name, page, options, leaving: false };
  }

  private publish(): void {
    this.routes.next([...this.entries.map((e) => e.route), ...this.leaving]);
  }

  private transitionOf(route: Route): number {
    return route.options.transitionMs ?? (route.options.dialog ? DIALOG_TRANSITION_MS : PAGE_TRANSITION_MS);
  }

  /** While a route slides or fades, the idle prefetch of page code waits. */
  private holdDuringTransition(ms: number): void {
    if (ms <= 0) return;
    setTimeout(holdPrefetch(), ms);
  }

  private retire(route: Route): void {
    route.leaving = true;
    const ms = this.transitionOf(route);
    if (ms <= 0) return;
    this.holdDuringTransition(ms);
    this.leaving.push(route);
    setTimeout(() => {
      this.leaving = this.leaving.filter((r) => r !== route);
      this.publish();
    }, ms);
  }

  private syncHistory(): void {
    // The browser goes back asynchronously: an entry pushed before it has arrived would be the
    // one it leaves. Pushes wait until every pending back has been reported.
    if (this.ignoredBacks > 0) return;
    const depth = Math.max(0, this.entries.length - 1);
    while (this.historyDepth < depth) {
      this.historyDepth++;
      this.history?.push(this.historyDepth);
    }
    while (this.historyDepth > depth) {
      this.historyDepth--;
      this.ignoredBacks++;
      this.history?.back();
    }
  }

  private onUserBack(): void {
    if (this.ignoredBacks > 0) {
      this.ignoredBacks--;
      if (this.ignoredBacks === 0) this.syncHistory();
      return;
    }
    if (this.top?.options.refusesPop && this.canPop) {
      // The browser has already left the entry: put it back, and the route stays.
      this.history?.push(this.historyDepth);
      return;
    }
    // The browser has already left the entry: count it gone, then pop without touching history.
    this.historyDepth = Math.max(0, this.historyDepth - 1);
    if (this.canPop && this.top?.options.onUserBack?.()) {
      // The page stays: its history entry comes back.
      this.syncHistory();
      return;
    }
    if (this.canPop) this.pop();
  }

  /** A pop asked for by the user (a barrier tap): nothing when the top route refuses it. */
  maybePop(result?: unknown): boolean {
    if (this.top?.options.refusesPop) return false;
    return this.pop(result);
  }

  /**
   * Pushes a page. Resolves with the result given to pop, or undefined when the page left
   * without one. A push of the name already on top does nothing and resolves undefined.
   */
  push<T = unknown>(name: string, page: ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    const previous = this.top;
    if (previous && previous.name === name) return Promise.resolve(undefined);
    const route = this.makeRoute(name, page, options);
    const result = new Promise<T | undefined>((resolve) => {
      this.entries.push({ route, resolve: resolve as (r: unknown) => void });
    });
    this.holdDuringTransition(this.transitionOf(route));
    this.publish();
    this.syncHistory();
    for (const o of this.observers) o.didPush?.(route, previous);
    return result;
  }

  /** Pops the top route with an optional result. The last route is never popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    const entry = this.entries.pop()!;
    this.retire(entry.route);
    this.publish();
    this.syncHistory();
    entry.resolve(result);
    for (const o of this.observers) o.didPop?.(entry.route, this.top);
    return true;
  }

  /** Pops routes until the named one is on top (or only one route is left). */
  popUntil(name: string): void {
    while (this.canPop && this.top?.name !== name) this.pop();
  }

  /** True when a route of that name is in the stack. */
  contains(name: string): boolean {
    return this.entries.some((e) => e.route.name === name);
  }

  /** Replaces the top route; the routes below stay. The replaced route's push resolves undefined. */
  replace<T = unknown>(name: string, page: ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    const old = this.entries.pop();
    if (old) this.retire(old.route);
    const route = this.enteringRoute(name, page, options);
    const result = new Promise<T | undefined>((resolve) => {
      this.entries.push({ route, resolve: resolve as (r: unknown) => void });
    });
    this.holdDuringTransition(this.transitionOf(route));
    this.publish();
    old?.resolve(undefined);
    for (const o of this.observers) o.didReplace?.(route, old?.route ?? null);
    return result;
  }

  /**
   * Replaces one route wherever it stands in the stack; the routes above and below stay. Does
   * nothing when the route has already left the stack. Below the top it is swapped without a
   * transition and without telling observers, since the page on top is the same.
   */
  replaceRoute<T = unknown>(
    old: Route,
    name: string,
    page: ReactNode,
    options: RouteOptions = {},
  ): Promise<T | undefined> {
    const index = this.entries.findIndex((e) => e.route === old);
    if (index < 0) return Promise.resolve(undefined);
    if (index === this.entries.length - 1) return this.replace(name, page, options);
    const [entry] = this.entries.splice(index, 1);
    entry!.route.leaving = true;
    const route = this.enteringRoute(name, page, { ...options, transitionMs: 0 });
    const result = new Promise<T | undefined>((resolve) => {
      this.entries.splice(index, 0, { route, resolve: resolve as (r: unknown) => void });
    });
    this.publish();
    entry!.resolve(undefined);
    // Observers follow the page on top, which has not changed.
    return result;
  }

  /** Replaces the whole stack with one route. */
  resetTo(name: string, page: ReactNode, options: RouteOptions = {}): Promise<unknown> {
    while (this.entries.length > 1) {
      const entry = this.entries.pop()!;
      entry.route.leaving = true;
      entry.resolve(undefined);
    }
    this.syncHistory();
    return this.replace(name, page, options);
  }

  dispose(): void {
    this.removeBackHandler();
  }
}

/** The browser's history as the navigator's back action. */
export function browserHistoryPort(win: Window = window): HistoryPort {
  return {
    push(depth) {
      win.history.pushState({ navDepth: depth }, '');
    },
    back() {
      win.history.back();
    },
    onBack(handler) {
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}
