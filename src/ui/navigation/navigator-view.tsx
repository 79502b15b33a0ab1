import type { ReactNode } from 'react';
import { PageShownContext } from '../screen-state/page-shown.ts';
import { useStream } from '../screen-state/use-stream.ts';
import type { Navigator, Route } from './navigator.ts';
import { DIALOG_TRANSITION_MS, PAGE_TRANSITION_MS } from './navigator.ts';

/**
 * One route's layer. A page made ahead (`prepared`) is hidden and takes no input; when it enters
 * the stack the same layer stays, so what it rendered is kept.
 */
function RouteLayer({
  route,
  isTop,
  prepared = false,
  onBarrierTap,
}: {
  route: Route;
  isTop: boolean;
  prepared?: boolean;
  onBarrierTap: () => void;
}) {
  const dialog = !!route.options.dialog;
  const ms = route.options.transitionMs ?? (dialog ? DIALOG_TRANSITION_MS : PAGE_TRANSITION_MS);
  const animation = dialog ? 'route-fade' : 'route-slide';
  const hidden = prepared || !isTop || route.leaving;
  return (
    <div
      className={`route-layer${dialog ? ' route-dialog' : ''}${route.leaving ? ' route-leaving' : ''}${prepared ? ' route-prepared' : ''}`}
      data-route={route.name}
      aria-hidden={hidden ? true : undefined}
      inert={hidden ? true : undefined}
      style={{
        animation:
          ms > 0 && !prepared
            ? `${animation}-${route.leaving ? 'out' : 'in'} ${ms}ms var(--route-curve) both`
            : undefined,
      }}
    >
      {dialog && (
        <div
          className="route-barrier"
          onClick={() => {
            if (route.options.barrierDismissible !== false) onBarrierTap();
          }}
        />
      )}
      <PageShownContext.Provider value={!prepared}>{route.page}</PageShownContext.Provider>
    </div>
  );
}

/**
 * Where the floating layer stands among the routes: right above the last page (dialogs float
 * over pages, so it sits under every dialog above that page, barrier included). -1: no page.
 */
export function floatingLayerIndex(routes: readonly Route[]): number {
  for (let i = routes.length - 1; i >= 0; i--) if (!routes[i]!.options.dialog) return i;
  return -1;
}

/**
 * Renders every route of the stack; only the top one takes input. `floating` (the mini player)
 * is drawn above the topmost page and under the dialogs over it: while a dialog is up it lies
 * under the barrier and takes no input. It keeps its state as it moves among the routes.
 */
export function NavigatorView({ navigator, floating }: { navigator: Navigator; floating?: ReactNode }) {
  const routes = useStream(navigator.routes);
  const top = navigator.top;
  const ahead = navigator.prepared.map((route) => (
    <RouteLayer key={route.id} route={route} isTop={false} prepared onBarrierTap={() => {}} />
  ));
  const layers: ReactNode[] = routes.map((route) => (
    <RouteLayer
      key={route.id}
      route={route}
      isTop={route === top}
      onBarrierTap={() => {
        if (navigator.top === route) navigator.maybePop();
      }}
    />
  ));
  if (floating) {
    const at = floatingLayerIndex(routes);
    const covered = routes.slice(at + 1).some((route) => !route.leaving);
    layers.splice(
      at + 1,
      0,
      <div
        key="floating"
        className="navigator-floating"
        data-covered={covered ? 'true' : undefined}
        aria-hidden={covered ? true : undefined}
        inert={covered ? true : undefined}
      >
        {floating}
      </div>,
    );
  }
  // One keyed list: a page made ahead keeps its view as it moves into the stack.
  return <div className="navigator">{[...ahead, ...layers]}</div>;
}
