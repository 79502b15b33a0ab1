/*
 * Lays out the controls above an activity's works and feeds their values to the works strip. Tabs
 * report an index to the page through a TabController, while the search box and filter chips work
 * on one shared, mutable WorksSearch object. Changing that object does not render anything, so the
 * controls rely on rebuildPage; the next render reads the text and filters into a new list
 * configuration. The filters are copied at that point, so adding or replacing an entry in the
 * search object later does not alter a configuration already handed over.
 */
import { useEffect, useMemo, useRef } from 'react';
import type { ActivityDetail } from '../model/activity-detail.ts';
import type { ActivityFormField } from '../model/activity-form-field.ts';
import type { WorksSortRule } from '../net/activity-service.ts';
import { showOptionPicker } from '../ui/pickers/option-picker-dialog.tsx';
import { showRegionPicker } from '../ui/pickers/region-picker-dialog.tsx';
import { cssHeight, cssTextStyle, cssWidth } from '../ui/style/css-scale.ts';
import { AppImage } from '../ui/views/app-image.tsx';
import { IconTabBar } from '../ui/views/icon-tab-bar.tsx';
import { PillButton } from '../ui/views/pill-button.tsx';
import { SoundTapArea } from '../ui/views/sound-tap-area.tsx';
import { TabController } from '../ui/views/tab-controller.ts';
import { filterFieldsOf, SEARCH_HINT, type WorksFilterPickers, type WorksSearch } from './works-filters.ts';
import { ActivityWorksList } from './works-list.tsx';
import './works.css';
import type { WorksListServices } from './works-list-state.ts';

/** The pickers of the filter chips: dialogs on a transparent barrier that a tap does not close. */
export const dialogFilterPickers: WorksFilterPickers = {
  // Both entries turn the positional arguments of WorksFilterPickers into the dialogs' named ones.
  // includeAll is fixed here, so a caller that needs it off has to supply its own pickers.
  region: (initialSelection, onConfirm) =>
    showRegionPicker({ initialSelection, onConfirm, includeAll: true }),
  option: (title, options, currentValue, onSelected) =>
    showOptionPicker({ title, options, currentValue, onSelected, includeAll: true }),
};

/** The side padding of the works rows: the left safe-area inset when positive, else 32. */
const SIDE = `max(env(safe-area-inset-left, 0px), ${cssWidth(32)})`;
/**
 * The larger of 44px and the scaled 44, so controls stay big enough for a finger on small screens:
 * a scaled value of 30px gives 44px, one of 60px gives 60px. The search box and the chips share
 * it, which keeps the filter row even.
 */
const CONTROL_HEIGHT = `max(44px, ${cssWidth(44)})`;

/**
 * The input is uncontrolled: React sets its text on mount through defaultValue, and later typing
 * is written straight into the search object. Enter and the icon both start a search by calling
 * rebuildPage, without passing the text, because the page reads it from that same object. Handing
 * this box a copy of the search object would lose what was typed.
 */
function SearchBox({ search, rebuildPage }: { search: WorksSearch; rebuildPage: () => void }) {
  const input = useRef<HTMLInputElement | null>(null);
  const textStyle = cssTextStyle('#AC5000', 18);
  return (
    <div
      data-testid="works-search"
      style={{
        flex: 'none',
        boxSizing: 'border-box',
        width: `max(200px, ${cssWidth(320)})`,
        height: CONTROL_HEIGHT,
        background: '#FEFAF5',
        // The outline is drawn inside, so the input keeps the box's whole height for the finger.
        boxShadow: `inset 0 0 0 ${cssWidth(2)} #FFDAB2`,
        borderRadius: 9999,
        display: 'flex',
        alignItems: 'center',
        paddingLeft: cssWidth(20),
      }}
    >
      <input
        ref={input}
        className="works-search-input"
        data-testid="works-search-input"
        type="search"
        enterKeyHint="search"
        placeholder={SEARCH_HINT}
        defaultValue={search.text}
        // Typing alone changes nothing else: the page hands the text over when it next rebuilds.
        onChange={(event) => {
          search.text = event.currentTarget.value;
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            // Stops the browser's own reaction to Enter, such as submitting a surrounding form, so
            // the key only starts the search.
            event.preventDefault();
            rebuildPage();
          }
        }}
        style={{
          ...textStyle,
          flex: 1,
          minWidth: 0,
          height: '100%',
          border: 'none',
          outline: 'none',
          background: 'transparent',
          padding: 0,
        }}
      />
      <SoundTapArea
        data-testid="works-search-icon"
        role="button"
        aria-label="搜索"
        onTap={() => {
          // Gives up the focus first, which lets an on-screen keyboard close and uncover the
          // results. The Enter path leaves the focus in the input.
          input.current?.blur();
          rebuildPage();
        }}
        style={{
          width: 44,
          height: '100%',
          minHeight: 44,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <AppImage src="assets/images/ic_search_icon.png" width={cssWidth(24)} height={cssWidth(24)} />
      </SoundTapArea>
    </div>
  );
}

/**
 * The label is read from the search object while rendering, so a new choice shows on the chip only
 * after another render. That is why the tap hands rebuildPage to openFilter together with the
 * field and the pickers.
 */
function FilterChip({
  field,
  search,
  pickers,
  rebuildPage,
}: {
  field: ActivityFormField;
  search: WorksSearch;
  pickers: WorksFilterPickers;
  rebuildPage: () => void;
}) {
  return (
    <SoundTapArea
      data-testid="works-filter-chip"
      data-field-id={field.id ?? ''}
      role="button"
      onTap={() => search.openFilter(field, pickers, rebuildPage)}
      style={{
        flex: 'none',
        height: CONTROL_HEIGHT,
        minWidth: 44,
        boxSizing: 'border-box',
        background: '#FFDB4C',
        borderRadius: 9999,
        padding: `0 ${cssWidth(20)}`,
        display: 'flex',
        alignItems: 'center',
        gap: cssWidth(6),
      }}
    >
      <span style={{ ...cssTextStyle('#AC5000', 16), whiteSpace: 'nowrap' }}>{search.chipLabel(field)}</span>
      <AppImage src="assets/images/ic_arrow_down.png" width={cssWidth(20)} height={cssWidth(20)} />
    </SoundTapArea>
  );
}

export interface WorksSectionProps {
  detail: ActivityDetail;
  /**
   * Only the number of titles affects the tab controller. Other titles of the same count keep the
   * selected tab; a different count starts again at the first one.
   */
  tabTitles: readonly string[];
  onTabSelected: (index: number) => void;
  /**
   * Goes to the list as given. The section does not derive it from the selected tab, so the owner
   * has to turn the index from onTabSelected into a rule.
   */
  sortRule: WorksSortRule;
  refreshCounter: number;
  /**
   * Must stay the same object between renders, since the typed text and the chosen filters live in
   * it and not in React state.
   */
  search: WorksSearch;
  /** Rebuilds the page, which hands the list the search text and filters of that moment. */
  rebuildPage: () => void;
  onRulesTap: () => void;
  onVoteChanged: (voted: boolean) => void;
  onReload: () => void;
  listServices: WorksListServices;
  pickers?: WorksFilterPickers;
}

/**
 * The works part of a works page: the tab row (tabs, the search box when the activity has no
 * filter fields, "活动规则"), the filter row (one chip per filter field, then the search box)
 * and the works strip.
 */
export function WorksSection({
  detail,
  tabTitles,
  onTabSelected,
  sortRule,
  refreshCounter,
  search,
  rebuildPage,
  onRulesTap,
  onVoteChanged,
  onReload,
  listServices,
  pickers = dialogFilterPickers,
}: WorksSectionProps) {
  const count = tabTitles.length;
  // Depends on the count and not on the array, which may be a new object on each render; otherwise
  // a plain rebuild could throw away the selection.
  const controller = useMemo(() => new TabController(count, 0), [count]);
  // The function that addListener returns serves as the effect's cleanup, so the old listener goes
  // before a new one is added. A callback created anew on each render therefore causes a new
  // subscription each time, and a stable one avoids that.
  useEffect(() => controller.addListener(() => onTabSelected(controller.index)), [controller, onTabSelected]);
  const fields = filterFieldsOf(detail);
  // One element for two possible places: the tab row when there are no filter fields, the filter
  // row otherwise. The two conditions exclude each other, so one box shows at a time. If the
  // fields change from none to some, React mounts a new input in the other row, and defaultValue
  // restores the text from the search object.
  const searchBox = <SearchBox search={search} rebuildPage={rebuildPage} />;
  return (
    <>
      <div
        data-scroll-row=""
        data-testid="works-tab-row"
        style={{
          display: 'flex',
          alignItems: 'center',
          padding: `0 ${SIDE}`,
          gap: cssWidth(32),
          flex: 'none',
        }}
      >
        <IconTabBar
          titles={tabTitles}
          controller={controller}
          icon="assets/images/ic_activity_tab_icon.png"
          testId="work-tabs"
        />
        <div style={{ flex: 1 }} />
        {fields.length === 0 && searchBox}
        <PillButton
          text="活动规则"
          testId="activity-rules-open"
          height={`max(44px, ${cssHeight(64, { boost: true })})`}
          padding={`0 ${cssWidth(32)}`}
          textStyle={cssTextStyle('#FFFFFF', 20, { boost: true })}
          onTap={onRulesTap}
        />
      </div>
      {fields.length > 0 && (
        <div
          data-testid="works-filter-row"
          data-scroll-row=""
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: cssWidth(24),
            padding: `0 ${SIDE}`,
            overflowX: 'auto',
            flex: 'none',
          }}
        >
          {fields.map((field, i) => (
            <FilterChip
              // biome-ignore lint/suspicious/noArrayIndexKey: fields keep the server's order
              key={`${field.id ?? 'f'}-${i}`}
              field={field}
              search={search}
              pickers={pickers}
              rebuildPage={rebuildPage}
            />
          ))}
          <div style={{ flex: 1 }} />
          {searchBox}
        </div>
      )}
      <ActivityWorksList
        config={{
          detail,
          sortRule,
          filters: { ...search.filterValues },
          searchText: search.text,
          refreshCounter,
          onVoteChanged,
          onReload,
        }}
        services={listServices}
      />
    </>
  );
}
