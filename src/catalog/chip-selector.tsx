import type { CategoryNode } from '../model/category-node.ts';
import { cssTextStyle, cssWidth } from '../ui/style/css-scale.ts';
import { SoundTapArea } from '../ui/views/sound-tap-area.tsx';
import { chipLabel } from './filter-options.ts';
import './catalog.css';

export const CHIP_SELECTED = '#FFDE81';
export const CHIP_UNSELECTED = '#FAF1D2';

export interface ChipSelectorProps {
  options: readonly CategoryNode[];
  /** Design width of the box; none: as wide as its chips. */
  width?: number;
  /** Called with the tapped option's position in `options` (-1 when it is no longer there). */
  onSelect: (index: number) => void;
  /** One chip under the other; else chips flow in rows. */
  vertical?: boolean;
  testId?: string;
}

/** Single-choice chips of a filter row; the selected one is filled darker. */
export function ChipSelector({ options, width, onSelect, vertical = false, testId }: ChipSelectorProps) {
  return (
    <div
      className={vertical ? 'chip-selector chip-selector-vertical' : 'chip-selector'}
      data-testid={testId}
      style={{ width: width === undefined ? undefined : cssWidth(width), gap: cssWidth(12) }}
    >
      {options.map((option, i) => {
        const label = chipLabel(option.name);
        return (
          <SoundTapArea
            // biome-ignore lint/suspicious/noArrayIndexKey: options may come without ids; position is the identity
            key={i}
            className="chip"
            role="radio"
            aria-checked={option.selected === true}
            aria-label={option.name ?? ''}
            data-selected={option.selected === true}
            onTap={() => onSelect(options.indexOf(option))}
            style={{ background: option.selected === true ? CHIP_SELECTED : CHIP_UNSELECTED }}
          >
            <span
              className="chip-label"
              style={cssTextStyle('#AC5000', label.small ? 16 : 18, { fontWeight: 600 })}
            >
              {label.text}
            </span>
          </SoundTapArea>
        );
      })}
    </div>
  );
}
