import { useReducer, useRef, useState } from 'react';
import { serviceLocator } from '../../core/service-registry.ts';
import { closeCurrentPage } from '../dialogs/close-page.ts';
import { Navigator } from '../navigation/navigator.ts';
import { cssHeight, cssTextStyle } from '../style/css-scale.ts';
import { AppImage } from '../views/app-image.tsx';
import { SoundTapArea } from '../views/sound-tap-area.tsx';
import { OptionPickerDialogState } from './option-picker-dialog-state.ts';
import { PickerCard } from './picker-card.tsx';
import { PickerDialogFrame } from './picker-dialog-frame.tsx';
import { WheelPicker } from './wheel-picker.tsx';
import './pickers.css';

export const OPTION_PICKER_ROUTE = '/option_picker_dialog';

export interface OptionPickerDialogProps {
  /** The card's title; forms pass "选择" followed by the field's label. */
  title: string;
  options: readonly string[];
  /** The value to preselect; '' for none. */
  currentValue?: string;
  /** Receives the chosen text ('' for "全部"); runs at most once, on "确定". */
  onSelected: (value: string) => void;
  /** A leading row "全部" that stands for no restriction. */
  includeAll?: boolean;
}

/**
 * Picks one text out of a list on a wheel in the picker card; from 21 options on, a search
 * box narrows the rows. While a search matches nothing, "确定" is unavailable. The close icon
 * ends the dialog without calling `onSelected`.
 */
export function OptionPickerDialog({
  title,
  options,
  currentValue = '',
  onSelected,
  includeAll = false,
}: OptionPickerDialogProps) {
  const [state] = useState(() => new OptionPickerDialogState({ options, currentValue, includeAll }));
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement | null>(null);
  const done = useRef(false);

  const search = (value: string) => {
    state.search(value);
    rerender();
  };

  const confirm = () => {
    const result = state.result();
    if (result === null || done.current) return;
    done.current = true;
    onSelected(result);
    closeCurrentPage();
  };

  const searchRow = state.showsSearch ? (
    <div
      className="picker-search"
      style={{
        width: cssHeight(480),
        height: cssHeight(64, { boost: true }),
        marginBottom: cssHeight(32),
        borderWidth: cssHeight(4),
        padding: `0 ${cssHeight(24)}`,
      }}
    >
      <input
        ref={input}
        type="search"
        enterKeyHint="search"
        placeholder="搜索"
        aria-label="搜索"
        value={text}
        style={cssTextStyle('#AC5000', 18, { boost: true })}
        onChange={(event) => {
          setText(event.target.value);
          search(event.target.value);
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter') input.current?.blur();
        }}
      />
      <SoundTapArea
        aria-label="搜索"
        onTap={() => {
          input.current?.blur();
          search(input.current?.value ?? text);
        }}
        style={{ flex: 'none', width: cssHeight(36), height: cssHeight(36) }}
      >
        <AppImage src="assets/images/ic_search_icon.png" width={cssHeight(36)} height={cssHeight(36)} />
      </SoundTapArea>
    </div>
  ) : undefined;

  return (
    <PickerDialogFrame canConfirm={state.canConfirm}>
      <PickerCard
        testId="option-picker"
        title={title}
        extraRow={searchRow}
        titleBottomGap={state.showsSearch ? 32 : 20}
        wheel={
          <WheelPicker
            label={title}
            items={state.displayed}
            index={state.index}
            onChange={(index) => {
              state.turn(index);
              rerender();
            }}
          />
        }
        onConfirm={confirm}
      />
    </PickerDialogFrame>
  );
}

/** Opens the option picker as a dialog on a transparent barrier that a tap does not close. */
export function showOptionPicker(props: OptionPickerDialogProps, navigator?: Navigator): void {
  const nav = navigator ?? serviceLocator.get(Navigator);
  void nav.push(OPTION_PICKER_ROUTE, <OptionPickerDialog {...props} />, {
    dialog: true,
    barrierDismissible: false,
  });
}
