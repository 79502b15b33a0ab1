import { useEffect, useReducer, useRef, useState } from 'react';
import { serviceLocator } from '../../core/service-registry.ts';
import { closeCurrentPage } from '../dialogs/close-page.ts';
import { Navigator } from '../navigation/navigator.ts';
import { cssHeight, cssTextStyle } from '../style/css-scale.ts';
import { PillButton } from '../views/pill-button.tsx';
import { PICKER_WHEEL_HEIGHT, PickerCard } from './picker-card.tsx';
import { PickerDialogFrame } from './picker-dialog-frame.tsx';
import { RegionPickerDialogState } from './region-picker-dialog-state.ts';
import { RegionTable } from './region-table.ts';
import { WheelPicker } from './wheel-picker.tsx';
import './pickers.css';

export const REGION_PICKER_ROUTE = '/region_picker_dialog';

export interface RegionPickerDialogProps {
  /** [province, city, district] to preselect; forms pass their stored text split on " ". */
  initialSelection?: readonly string[] | null;
  /** Receives the three names, or [] for "全部"; runs at most once, on "确定". */
  onConfirm: (names: string[]) => void;
  /** A leading "全部" row at every level. */
  includeAll?: boolean;
  /** The region table; loaded on first use when absent. */
  table?: RegionTable | null;
  /** Loads the table; null when it could not be had. */
  loadTable?: () => Promise<RegionTable | null>;
}

/**
 * Three linked wheels (province, city, district) over the national region table in the picker
 * card. "确定" stays unavailable until the table has loaded; a table that fails to load says
 * so and offers "重试".
 */
export function RegionPickerDialog({
  initialSelection,
  onConfirm,
  includeAll = false,
  table,
  loadTable = RegionTable.load,
}: RegionPickerDialogProps) {
  const [loaded, setLoaded] = useState<RegionTable | null>(table ?? null);
  const [state, setState] = useState<RegionPickerDialogState | null>(() =>
    table ? new RegionPickerDialogState(table, { initialSelection, includeAll }) : null,
  );
  /** How many loads were asked for; a retry asks for one more. */
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const done = useRef(false);

  useEffect(() => {
    // `attempt` is read so that a retry runs the load again.
    if (loaded || attempt < 0) return;
    let live = true;
    setFailed(false);
    // The rows' chunk is fetched once by the module loader; each dialog builds its table from it.
    void loadTable().then(
      (regions) => {
        if (!live) return;
        if (!regions) {
          setFailed(true);
          return;
        }
        setLoaded(regions);
        setState(new RegionPickerDialogState(regions, { initialSelection, includeAll }));
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [loaded, attempt, initialSelection, includeAll, loadTable]);

  const confirm = () => {
    if (!state || done.current) return;
    done.current = true;
    onConfirm(state.result());
    closeCurrentPage();
  };

  const turned = (turn: (s: RegionPickerDialogState, index: number) => void) => (index: number) => {
    if (!state) return;
    turn(state, index);
    rerender();
  };

  const [p, c, d] = state?.positions ?? [0, 0, 0];
  return (
    <PickerDialogFrame canConfirm={state !== null}>
      <PickerCard
        testId="region-picker"
        title="选择省市区"
        wheel={
          failed ? (
            <div
              data-testid="region-picker-failed"
              style={{
                // Over the selection band, in the card's colour.
                position: 'relative',
                zIndex: 1,
                // Out to the band's ends, beyond the wheels' side margins.
                margin: `0 calc(-1 * ${cssHeight(66)})`,
                height: cssHeight(PICKER_WHEEL_HEIGHT),
                background: '#FFFAE5',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: cssHeight(24),
              }}
            >
              <span style={{ ...cssTextStyle('#666666', 22), textAlign: 'center' }}>地区列表加载失败</span>
              <PillButton
                text="重试"
                width={`max(120px, ${cssHeight(166, { boost: true })})`}
                height={`max(44px, ${cssHeight(64, { boost: true })})`}
                onTap={() => setAttempt((n) => n + 1)}
                testId="region-picker-retry"
              />
            </div>
          ) : (
            <div className="picker-wheels">
              <WheelPicker
                label="省"
                items={state?.provinceNames ?? []}
                index={p}
                onChange={turned((s, i) => s.turnProvince(i))}
              />
              <WheelPicker
                label="市"
                items={state?.cityNames ?? []}
                index={c}
                onChange={turned((s, i) => s.turnCity(i))}
              />
              <WheelPicker
                label="区"
                items={state?.districtNames ?? []}
                index={d}
                onChange={turned((s, i) => s.turnDistrict(i))}
              />
            </div>
          )
        }
        onConfirm={confirm}
      />
    </PickerDialogFrame>
  );
}

/** Opens the region picker as a dialog on a transparent barrier that a tap does not close. */
export function showRegionPicker(props: RegionPickerDialogProps, navigator?: Navigator): void {
  const nav = navigator ?? serviceLocator.get(Navigator);
  void nav.push(REGION_PICKER_ROUTE, <RegionPickerDialog {...props} />, {
    dialog: true,
    barrierDismissible: false,
  });
}
