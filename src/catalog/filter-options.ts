import { CategoryNode } from '../model/category-node.ts';

/** The client-made "all" options that head the filter rows; 0 is sent for each. */
export const ALL_AGES = '全部年龄';
export const ALL_TYPES = '全部类型';
export const ALL_THEMES = '全部主题';
/** The "all" theme of a channel page and the "all" child of every theme. */
export const ALL = '全部';

/** The names of the content kinds a filter can choose (image-text, 6, has none). */
export const TYPE_OPTION_NAMES: Readonly<Record<number, string>> = {
  1: '听故事',
  2: '读绘本',
  3: '配音',
  4: '儿歌',
  5: '动手',
};

/** A client-made "all" option, selected. */
export function allOption(name: string): CategoryNode {
  return new CategoryNode({ id: 0, name, selected: true });
}

/** Clears the selection of every option (and, with `children`, of every child). */
export function clearSelection(options: readonly CategoryNode[], children = false): void {
  for (const option of options) {
    option.selected = false;
    if (children) for (const child of option.children ?? []) child.selected = false;
  }
}

/** The age row: "全部年龄" then the tags, none of them selected. */
export function ageOptionsOf(tags: readonly CategoryNode[]): CategoryNode[] {
  clearSelection(tags);
  return [allOption(ALL_AGES), ...tags];
}

/**
 * The type row of a channel: empty when the channel offers fewer than 2 kinds; else "全部类型"
 * and one option per kind 1 to 5 that the channel offers, in code order.
 */
export function channelTypeOptions(types: readonly number[] | null | undefined): CategoryNode[] {
  const offered = types ?? [];
  if (offered.length < 2) return [];
  const options = [allOption(ALL_TYPES)];
  for (const code of [1, 2, 3, 4, 5]) {
    if (offered.includes(code)) {
      options.push(new CategoryNode({ id: code, name: TYPE_OPTION_NAMES[code], selected: false }));
    }
  }
  return options;
}

/** The search page's type row: "全部类型" and the kinds 1 to 5. */
export function searchTypeOptions(): CategoryNode[] {
  return channelTypeOptions([1, 2, 3, 4, 5]);
}

/** The first selected option of a row. */
export function selectedOption(options: readonly CategoryNode[]): CategoryNode | undefined {
  return options.find((option) => option.selected);
}

/** The id the row sends: the first selected option's, 0 when none or without an id. */
export function selectedId(options: readonly CategoryNode[]): number {
  return selectedOption(options)?.id ?? 0;
}

/**
 * Selects option `index` of a row, alone. Nothing happens (false) when it is already selected
 * or out of range. With `clearChildren` the children of every option are cleared too.
 */
export function selectRowOption(
  options: readonly CategoryNode[],
  index: number,
  clearChildren = false,
): boolean {
  const chosen = options[index];
  if (!chosen || chosen.selected) return false;
  clearSelection(options, clearChildren);
  chosen.selected = true;
  return true;
}

/**
 * The channel page's filter button text: the chosen age and type (each only when not the "all"
 * option), e.g. " 3-4岁 | 读绘本 "; "筛选" when nothing is chosen.
 */
export function filterLabel(
  ageOptions: readonly CategoryNode[],
  typeOptions: readonly CategoryNode[],
): string {
  const nameOf = (options: readonly CategoryNode[]) => {
    const option = selectedOption(options);
    return option && option.id !== 0 ? (option.name ?? '') : '';
  };
  let text = '';
  const age = nameOf(ageOptions);
  const type = nameOf(typeOptions);
  if (age !== '') text += ` ${age} |`;
  if (type !== '') text += ` ${type} |`;
  return text === '' ? '筛选' : text.slice(0, -1);
}

/** A chip's label: the first 5 characters of the name; names of 5 or more use the smaller size. */
export function chipLabel(name: string | null | undefined): { text: string; small: boolean } {
  const characters = Array.from(name ?? '');
  return { text: characters.slice(0, 5).join(''), small: characters.length >= 5 };
}
