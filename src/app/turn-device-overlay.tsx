import type { Navigator } from '../ui/navigation/navigator.ts';
import { useStream } from '../ui/screen-state/use-stream.ts';
import { screenMetrics } from '../ui/style/screen-metrics.ts';
import { BROWSER_ROUTE } from './route-observer.ts';
import './turn-device-overlay.css';

/** The text of the picture shown while the window stands upright. */
export const TURN_DEVICE_TEXT = '请把设备横过来使用';

/**
 * Whether the "please turn the device" picture shows: the window is taller than wide (a phone
 * held upright; a browser locks landscape only in full screen), except over the in-app
 * browser, the one page that may be read upright.
 */
export function showsTurnDevice(size: { width: number; height: number }, topRoute: string | null): boolean {
  return size.height > size.width && topRoute !== BROWSER_ROUTE;
}

/** A tablet turning from upright to its side, with the arrow of the turn; drawn for the app. */
function TurningDevicePicture() {
  return (
    <svg className="turn-device-picture" viewBox="0 0 240 240" aria-hidden="true">
      <path
        className="turn-device-arrow"
        d="M 58 62 A 86 86 0 0 1 190 84"
        fill="none"
        stroke="#FE6445"
        strokeWidth="10"
        strokeLinecap="round"
      />
      <path className="turn-device-arrow" d="M 200 62 L 194 96 L 164 82 Z" fill="#FE6445" />
      <g className="turn-device-tablet">
        <rect x="80" y="62" width="80" height="128" rx="14" fill="#FFDB4C" stroke="#BC5A14" strokeWidth="6" />
        <rect x="91" y="76" width="58" height="92" rx="6" fill="#FFF6E9" />
        <circle cx="120" cy="179" r="5" fill="#BC5A14" />
        <circle cx="108" cy="112" r="6" fill="#BC5A14" />
        <circle cx="132" cy="112" r="6" fill="#BC5A14" />
        <path
          d="M 108 132 Q 120 142 132 132"
          fill="none"
          stroke="#BC5A14"
          strokeWidth="5"
          strokeLinecap="round"
        />
      </g>
    </svg>
  );
}

/**
 * Over the whole app while the window stands upright: the turning device and "请把设备横过来使用".
 * It only covers the app: every page, player and form below stays as it was and goes on.
 */
export function TurnDeviceOverlay({ navigator }: { navigator: Navigator }) {
  const size = useStream(screenMetrics().size);
  const routes = useStream(navigator.routes);
  const top = routes.filter((route) => !route.leaving).at(-1)?.name ?? null;
  if (!showsTurnDevice(size, top)) return null;
  return (
    <div
      className="turn-device"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="turn-device-text"
      data-testid="turn-device-overlay"
    >
      <TurningDevicePicture />
      <p id="turn-device-text" className="turn-device-text">
        {TURN_DEVICE_TEXT}
      </p>
      <p className="turn-device-hint">横过来就能接着看、接着听啦</p>
    </div>
  );
}
