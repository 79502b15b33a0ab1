/** The leading row that stands for "no restriction". */
export const ALL_OPTIONS = '全部';

/** From this many options on (not counting "全部") the picker offers a search box. */
export const SEARCH_MIN_OPTIONS = 21;

export interface OptionPickerConfig {
  options: readonly string[];
  /** Preselected when it is one of the rows; '' for none. */
  currentValue?: string;
  includeAll?: boolean;
}

/**
 * One open option picker: the rows the wheel shows, the selected text and the search text.
 * A search that matches nothing leaves no rows and no selection, and then nothing can be
 * confirmed, so the caller never receives a value the user did not see.
 */
export class OptionPickerDialogState {
  readonly options: readonly string[];
  readonly includeAll: boolean;
  displayed: readonly string[];
  /** The text under the wheel's centre; null while there are no rows. */
  selection: string | null;
  searchText = '';

  constructor({ options, currentValue = '', includeAll = false }: OptionPickerConfig) {
    this.options = [...options];
    this.includeAll = includeAll;
    this.displayed = includeAll ? [ALL_OPTIONS, ...this.options] : this.options;
    this.selection = currentValue !== '' ? currentValue : (this.displayed[0] ?? null);
    this.settle();
  }

  get showsSearch(): boolean {
    return this.options.length >= SEARCH_MIN_OPTIONS;
  }

  /** The wheel's row of the selection. */
  get index(): number {
    return this.selection === null ? 0 : Math.max(this.displayed.indexOf(this.selection), 0);
  }

  get canConfirm(): boolean {
    return this.selection !== null;
  }

  /** Keeps the selection on a shown row: the first row when the selection is not among them. */
  private settle(): void {
    if (this.selection !== null && this.displayed.includes(this.selection)) return;
    this.selection = this.displayed[0] ?? null;
  }

  /**
   * The search text changed: a non-empty text shows the options that contain it (case-sensitive,
   * in their order), an empty one all options; "全部" is not among the rows after a search.
   */
  search(text: string): void {
    this.searchText = text;
    this.displayed = text === '' ? this.options : this.options.filter((option) => option.includes(text));
    this.settle();
  }

  /** The wheel came to rest on a row. */
  turn(index: number): void {
    const row = this.displayed[index];
    if (row !== undefined) this.selection = row;
  }

  /** What "确定" hands over: '' for "全部", the selection otherwise; null when nothing can be chosen. */
  result(): string | null {
    if (this.selection === null) return null;
    if (this.includeAll && this.selection === ALL_OPTIONS) return '';
    return this.selection;
  }
}
