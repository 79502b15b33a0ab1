import { useReducer, useRef, useState } from 'react';
import { serviceLocator } from '../../core/service-registry.ts';
import { closeCurrentPage } from '../dialogs/close-page.ts';
import { Navigator } from '../navigation/navigator.ts';
import {
  BirthDatePickerState,
  DEFAULT_BIRTH_DATE_FORMAT,
  DEFAULT_BIRTH_DATE_TITLE,
} from './birth-date-picker-state.ts';
import { PickerCard } from './picker-card.tsx';
import { PickerDialogFrame } from './picker-dialog-frame.tsx';
import { WheelPicker } from './wheel-picker.tsx';
import './pickers.css';

export const BIRTH_DATE_PICKER_ROUTE = '/birth_date_picker';

export interface BirthDatePickerProps {
  /** The stored text; '' or absent starts from now. */
  initialText?: string | null;
  /** Receives the selected text; runs at most once, on "确定". */
  onConfirm: (text: string) => void;
  title?: string;
  /** A date pattern of yyyy, MM, dd, HH, mm, ss (see `formatDatePattern`). */
  format?: string;
  /** The current moment; the clock's now when absent. */
  now?: Date;
  /** The last day offered: today when absent; null for every day up to 2099-12-31. */
  latest?: Date | null;
}

/** The card of the birth-date dialog: linked year, month and day wheels from 2010-01-01 to today. */
export function BirthDatePickerDialog({
  initialText,
  onConfirm,
  title = DEFAULT_BIRTH_DATE_TITLE,
  format = DEFAULT_BIRTH_DATE_FORMAT,
  now,
  latest,
}: BirthDatePickerProps) {
  const [state] = useState(
    () =>
      new BirthDatePickerState({
        initialText,
        format,
        ...(now && { now }),
        ...(latest !== undefined && { latest }),
      }),
  );
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const done = useRef(false);
  const [y, m, d] = state.positions;

  const confirm = () => {
    if (done.current) return;
    done.current = true;
    onConfirm(state.selectedText);
    closeCurrentPage();
  };

  const turned = (turn: (index: number) => void) => (index: number) => {
    turn(index);
    rerender();
  };

  return (
    <PickerDialogFrame canConfirm>
      <PickerCard
        testId="birth-date-picker"
        title={title}
        wheel={
          <div className="picker-wheels">
            <WheelPicker
              label="年"
              items={state.years.map((year) => `${year}年`)}
              index={y}
              onChange={turned((i) => state.turnYear(i))}
            />
            <WheelPicker
              label="月"
              items={state.months.map((month) => `${month}月`)}
              index={m}
              onChange={turned((i) => state.turnMonth(i))}
            />
            <WheelPicker
              label="日"
              items={state.days.map((day) => `${day}日`)}
              index={d}
              onChange={turned((i) => state.turnDay(i))}
            />
          </div>
        }
        onConfirm={confirm}
      />
    </PickerDialogFrame>
  );
}

export interface BirthDatePickerOptions {
  /** Default "选择出生年月日". */
  title?: string;
  /** Default "yyyy-MM-dd HH:mm:ss". */
  format?: string;
  /** The last day offered: today when absent; null for every day up to 2099-12-31. */
  latest?: Date | null;
  navigator?: Navigator;
}

/**
 * Opens the birth-date dialog (transparent barrier, not closed by a tap outside) and returns at
 * once; `onConfirm` receives the selected text on "确定": the initial text unchanged when no
 * wheel turned, else the wheels' date in `format`.
 */
export function showBirthDatePicker(
  initialText: string | null | undefined,
  onConfirm: (text: string) => void,
  {
    title = DEFAULT_BIRTH_DATE_TITLE,
    format = DEFAULT_BIRTH_DATE_FORMAT,
    latest,
    navigator,
  }: BirthDatePickerOptions = {},
): void {
  const nav = navigator ?? serviceLocator.get(Navigator);
  void nav.push(
    BIRTH_DATE_PICKER_ROUTE,
    <BirthDatePickerDialog
      initialText={initialText}
      onConfirm={onConfirm}
      title={title}
      format={format}
      {...(latest !== undefined && { latest })}
    />,
    { dialog: true, barrierDismissible: false },
  );
}
