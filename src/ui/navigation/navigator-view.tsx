import { useStream } from '../screen-state/use-stream.ts';
import type { Navigator, Route } from './navigator.ts';
import { DIALOG_TRANSITION_MS, PAGE_TRANSITION_MS } from './navigator.ts';

function RouteLayer({
  route,
  isTop,
  onBarrierTap,
}: {
  route: Route;
  isTop: boolean;
  onBarrierTap: () => void;
}) {
  const dialog = !!route.options.dialog;
  const ms = route.options.transitionMs ?? (dialog ? DIALOG_TRANSITION_MS : PAGE_TRANSITION_MS);
  const animation = dialog ? 'route-fade' : 'route-slide';
  return (
    <div
      className={`route-layer${dialog ? ' route-dialog' : ''}${route.leaving ? ' route-leaving' : ''}`}
      data-route={route.name}
      aria-hidden={!isTop || route.leaving ? true : undefined}
      inert={!isTop || route.leaving ? true : undefined}
      style={{
        animation:
          ms > 0 ? `${animation}-${route.leaving ? 'out' : 'in'} ${ms}ms var(--route-curve) both` : undefined,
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
      {route.page}
    </div>
  );
}

/** Renders every route of the stack; only the top one takes input. */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const routes = useStream(navigator.routes);
  const top = navigator.top;
  return (
    <div className="navigator">
      {routes.map((route) => (
        <RouteLayer
          key={route.id}
          route={route}
          isTop={route === top}
          onBarrierTap={() => {
            if (navigator.top === route) navigator.maybePop();
          }}
        />
      ))}
    </div>
  );
}
