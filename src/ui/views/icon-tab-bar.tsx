/*
 * Draws a row of tabs, each an outlined title over a pill that is visible only on the selected
 * tab. The selection is not held here: useTabSelection, given the titles and the controller, tells
 * which title is selected, and a tap passes the title back through select. Selection goes by title
 * while React keys go by position, so repeated titles get separate items but are asked about with
 * the same value.
 */
import { cssHeight, cssTextStyle, cssWidth } from '../style/css-scale.ts';
import { AppImage } from './app-image.tsx';
import { OutlinedText } from './outlined-text.tsx';
import { SoundTapArea } from './sound-tap-area.tsx';
import type { TabController } from './tab-controller.ts';
import { useTabSelection } from './use-tab-selection.ts';
import './kit.css';

export interface IconTabBarProps {
  titles: readonly string[];
  controller: TabController;
  /** Shown left of the selected tab's title only. */
  icon?: string;
  textColor?: string;
  /**
   * The default equals that of textColor, so unless one of them is set only the highlight and the
   * icon mark the selected tab.
   */
  selectedTextColor?: string;
  highlightColor?: string;
  /** Design font size of the titles. */
  fontSize?: number;
  testId?: string;
}

interface IconTabBarItemProps {
  selected: boolean;
  title: string;
  icon?: string;
  textColor: string;
  selectedTextColor: string;
  highlightColor: string;
  fontSize: number;
}

/**
 * Draws purely from its props; the tap and the tab role belong to the SoundTapArea around it, and
 * the defaults are already filled in by IconTabBar.
 */
function IconTabBarItem({
  selected,
  title,
  icon,
  textColor,
  selectedTextColor,
  highlightColor,
  fontSize,
}: IconTabBarItemProps) {
  // With an icon, its 36 width and the 2 gap take the place of the left padding of 8, so a tab
  // changes width when it is selected.
  const showIcon = selected && icon !== undefined;
  // The highlight stays mounted and only its opacity changes. Its top must follow inset in the
  // style, since inset would otherwise reset it to 0; the 18 leaves the upper part of the title
  // uncovered. The title row is positioned too, because a plain row would be painted beneath the
  // absolute highlight.
  return (
    <div style={{ paddingTop: cssHeight(12), paddingBottom: cssHeight(10) }}>
      <div style={{ position: 'relative' }}>
        <div
          data-highlight={selected ? 'on' : 'off'}
          style={{
            position: 'absolute',
            inset: 0,
            top: cssHeight(18),
            background: highlightColor,
            borderRadius: cssHeight(99),
            opacity: selected ? 1 : 0,
          }}
        />
        <div
          style={{
            position: 'relative',
            display: 'flex',
            alignItems: 'center',
            paddingLeft: showIcon ? 0 : cssHeight(8),
            paddingRight: cssHeight(14),
          }}
        >
          {showIcon && (
            <>
              <AppImage
                src={icon}
                width={cssHeight(36, { boost: true })}
                height={cssHeight(36, { boost: true })}
              />
              <div style={{ width: cssHeight(2), flex: 'none' }} />
            </>
          )}
          <OutlinedText
            text={title}
            textAlign="center"
            style={cssTextStyle(selected ? selectedTextColor : textColor, fontSize, { boost: true })}
          />
        </div>
      </div>
    </div>
  );
}

/** Titles in outlined text over a pill highlight, with an optional icon on the selected tab. */
export function IconTabBar({
  titles,
  controller,
  icon,
  textColor = '#EE6865',
  selectedTextColor = '#EE6865',
  highlightColor = '#FFC2C3',
  fontSize = 24,
  testId,
}: IconTabBarProps) {
  const { isSelected, select } = useTabSelection(titles, controller);
  return (
    <div className="tab-strip" role="tablist" data-testid={testId} style={{ gap: cssWidth(20) }}>
      {titles.map((title, i) => (
        <SoundTapArea
          // biome-ignore lint/suspicious/noArrayIndexKey: titles may repeat; position is the identity
          key={i}
          role="tab"
          aria-selected={isSelected(title)}
          onTap={() => select(title)}
        >
          <IconTabBarItem
            selected={isSelected(title)}
            title={title}
            icon={icon}
            textColor={textColor}
            selectedTextColor={selectedTextColor}
            highlightColor={highlightColor}
            fontSize={fontSize}
          />
        </SoundTapArea>
      ))}
    </div>
  );
}
