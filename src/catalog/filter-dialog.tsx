/*
 * Lets the user pick one age and, where there are type options, one type, by changing the caller's
 * option objects directly. A chip tap goes through selectRowOption, which moves the `selected`
 * flag, and then forces a render. Nothing is copied or held back, so a choice is already in the
 * caller's lists before the confirm button closes the page.
 */
import { useReducer } from 'react';
import type { CategoryNode } from '../model/category-node.ts';
import { closeCurrentPage } from '../ui/dialogs/close-page.ts';
import type { Navigator } from '../ui/navigation/navigator.ts';
import { cssHeight, cssWidth } from '../ui/style/css-scale.ts';
import { PillButton } from '../ui/views/pill-button.tsx';
import { ShadowCard } from '../ui/views/shadow-card.tsx';
import { ChipSelector } from './chip-selector.tsx';
import { ALL_AGES, ALL_TYPES, selectRowOption } from './filter-options.ts';

export const FILTER_DIALOG_ROUTE = '/filter_dialog';

function FilterRow({
  options,
  allLabel,
  onChanged,
  testId,
}: {
  options: CategoryNode[];
  allLabel: string;
  onChanged: () => void;
  testId: string;
}) {
  // The "all" option is found by its name and gets a narrow selector of its own; the other options
  // share the wide one.
  const first = options.filter((option) => option.name === allLabel);
  const rest = options.filter((option) => option.name !== allLabel);
  // `index` counts in the full `options` list, not in either group. A tap on the chip already
  // chosen changes nothing, so it causes no render.
  const select = (index: number, clearChildren: boolean) => {
    if (selectRowOption(options, index, clearChildren)) onChanged();
  };
  // The second group's chip p stands for option p + 1, which holds while exactly one option has
  // the "all" name and it comes first. With "全部类型", "听故事", "读绘本", chip 1 of the second group is
  // option 2, "读绘本".
  return (
    <div
      className="filter-row"
      data-testid={testId}
      role="radiogroup"
      style={{ width: cssWidth(568), marginBottom: cssHeight(68), gap: cssWidth(12) }}
    >
      <ChipSelector options={first} width={104} onSelect={(p) => select(p, false)} />
      <ChipSelector options={rest} width={474} onSelect={(p) => select(p + 1, true)} />
    </div>
  );
}

/**
 * The age and type filter of a channel page. It changes the page's own option lists in place
 * (one option of each row selected) and closes only through "确定"; the page reads the choice
 * when it has closed.
 */
export function FilterDialog({
  ageOptions,
  typeOptions,
}: {
  ageOptions: CategoryNode[];
  /**
   * An empty list leaves the type row out.
   */
  typeOptions: CategoryNode[];
}) {
  // The options are changed in place, which React cannot notice. The counter's value is not used;
  // raising it makes React render again, and without that the chips would keep their old look.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  return (
    <div className="dialog-center">
      <ShadowCard
        testId="filter-dialog"
        radius={cssHeight(40)}
        padding={`${cssHeight(40)} ${cssHeight(40)} ${cssHeight(48)} ${cssHeight(40)}`}
      >
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <FilterRow options={ageOptions} allLabel={ALL_AGES} onChanged={rebuild} testId="filter-age-row" />
          {typeOptions.length > 0 && (
            <FilterRow
              options={typeOptions}
              allLabel={ALL_TYPES}
              onChanged={rebuild}
              testId="filter-type-row"
            />
          )}
          <PillButton
            text="确定"
            testId="filter-confirm"
            padding={`${cssHeight(14)} ${cssHeight(47)}`}
            height={`max(${cssHeight(56)}, 44px)`}
            onTap={closeCurrentPage}
          />
        </div>
      </ShadowCard>
    </div>
  );
}

/** Shows the filter dialog (a tap outside does not close it); resolves when "确定" closed it. */
export function showFilterDialog(
  navigator: Navigator,
  ageOptions: CategoryNode[],
  typeOptions: CategoryNode[],
): Promise<unknown> {
  return navigator.push(
    FILTER_DIALOG_ROUTE,
    <FilterDialog ageOptions={ageOptions} typeOptions={typeOptions} />,
    {
      dialog: true,
      barrierDismissible: false,
    },
  );
}
