/*
 * Draws a row of tappable chips, one per title, and marks the selected one. Selection lives
 * outside the component: useTabSelection links the titles to the controller, answers which title
 * is selected and handles a tap.
 */
import { cssHeight, cssTextStyle, cssWidth } from '../style/css-scale.ts';
import { SoundTapArea } from './sound-tap-area.tsx';
import type { TabController } from './tab-controller.ts';
import { useTabSelection } from './use-tab-selection.ts';
import './kit.css';

export interface ChipTabBarProps {
  titles: readonly string[];
  controller: TabController;
  /** Chip colour when not selected; none leaves the chip unfilled. */
  color?: string;
  /**
   * Chip colour when selected. Without it the selected chip is transparent; it does not fall back
   * to `color`.
   */
  selectedColor?: string;
  testId?: string;
}

/** Coloured pill chips with white titles. */
export function ChipTabBar({ titles, controller, color, selectedColor, testId }: ChipTabBarProps) {
  const { isSelected, select } = useTabSelection(titles, controller);
  return (
    <div className="tab-strip" role="tablist" data-testid={testId} style={{ gap: cssWidth(24) }}>
      {titles.map((title, i) => {
        // Selection is asked for and changed by title, while the React key is the position.
        // Reordering titles therefore keeps the elements and changes their content.
        const selected = isSelected(title);
        return (
          <SoundTapArea
            // biome-ignore lint/suspicious/noArrayIndexKey: titles may repeat; position is the identity
            key={i}
            role="tab"
            aria-selected={selected}
            onTap={() => select(title)}
            style={{
              height: cssHeight(44),
              padding: `0 ${cssHeight(24)}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: (selected ? selectedColor : color) ?? 'transparent',
              borderRadius: 99,
            }}
          >
            <span style={cssTextStyle('#FFFFFF', 18)}>{title}</span>
          </SoundTapArea>
        );
      })}
    </div>
  );
}
