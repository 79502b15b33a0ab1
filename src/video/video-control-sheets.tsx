/*
 * Shows the video options and the playback speeds as bottom sheets and answers with the user's
 * choice. `navigatorSheets` finds a navigator and builds the rows, `pushSheet` pushes them as a
 * dismissible dialog route, and a tap on a row pops that route with the row's value. Closing
 * without a choice comes back as false for the options and undefined for the speeds.
 */
import type { ReactNode } from 'react';
import { serviceLocator } from '../core/service-registry.ts';
import { Navigator } from '../ui/navigation/navigator.ts';
import { AppImage } from '../ui/views/app-image.tsx';
import { PLAYBACK_SPEED_OPTION, type VideoControlSheets } from './video-controls-state.ts';

export const VIDEO_OPTIONS_ROUTE = '/video_options_sheet';
export const VIDEO_SPEED_ROUTE = '/video_speed_sheet';

/** A speed as the sheet shows it: "0.25x", "1.0x", "2.0x". */
export function speedLabel(speed: number): string {
  // `String` drops the decimals of whole numbers, so 2 gives "2" and needs ".0" to become "2.0x",
  // while 1.5 gives "1.5x" directly.
  const text = String(speed);
  return `${Number.isInteger(speed) ? `${text}.0` : text}x`;
}

interface SheetRow<T> {
  key: string;
  value: T;
  icon?: ReactNode;
  label: string;
  /**
   * A marked row shows the check in place of its icon and is announced as pressed.
   */
  marked?: boolean;
}

function BottomSheet<T>({
  rows,
  onChoose,
  testId,
}: {
  rows: readonly SheetRow<T>[];
  onChoose: (value: T) => void;
  testId: string;
}) {
  return (
    <div className="video-sheet-barrier">
      <div role="dialog" className="video-sheet" data-testid={testId}>
        {rows.map((row) => (
          <button
            type="button"
            key={row.key}
            className="video-sheet-row"
            aria-pressed={row.marked ? true : undefined}
            onClick={() => onChoose(row.value)}
          >
            <span className="video-sheet-icon">
              {row.marked ? (
                <span className="video-sheet-check" aria-hidden="true">
                  ✓
                </span>
              ) : (
                row.icon
              )}
            </span>
            <span>{row.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

function pushSheet<T>(navigator: Navigator, route: string, rows: readonly SheetRow<T>[], testId: string) {
  const close = (result?: { value: T }) => {
    // Pops only while this sheet is on top, so a second tap on a row after it has closed cannot
    // pop the page below.
    if (navigator.top?.name === route) navigator.pop(result);
  };
  return navigator
    .push<{ value: T }>(
      route,
      <BottomSheet rows={rows} onChoose={(value) => close({ value })} testId={testId} />,
      {
        dialog: true,
        barrierDismissible: true,
        transitionMs: 300,
      },
    )
    .then((result) => result?.value);
}

/** The options and speed sheets as bottom sheets on the app's navigator. */
export function navigatorSheets(navigator?: Navigator | null): VideoControlSheets {
  // Looked up on each call, so a navigator registered after the controls were made is still found.
  const nav = () =>
    navigator ?? (serviceLocator.isRegistered(Navigator) ? serviceLocator.get(Navigator) : null);
  return {
    async showOptions() {
      const n = nav();
      if (!n) return false;
      const rows: SheetRow<true>[] = [
        {
          key: 'speed',
          value: true,
          label: PLAYBACK_SPEED_OPTION,
          icon: <AppImage src="assets/images/ic_audio_speed.png" width={24} height={24} color="#4C4C4C" />,
        },
      ];
      // Turns the undefined of a dismissed sheet into false.
      return (await pushSheet(n, VIDEO_OPTIONS_ROUTE, rows, 'video-options-sheet')) === true;
    },
    async showSpeeds(speeds, current) {
      const n = nav();
      if (!n) return undefined;
      // The speed doubles as the row's key, so `speeds` must hold no duplicates. If `current`
      // equals none of them, no row is marked.
      const rows = speeds.map((speed) => ({
        key: String(speed),
        value: speed,
        label: speedLabel(speed),
        marked: speed === current,
      }));
      return pushSheet(n, VIDEO_SPEED_ROUTE, rows, 'video-speed-sheet');
    },
  };
}
