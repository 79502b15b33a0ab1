import type { ActivityDetail } from '../model/activity-detail.ts';
import { type ActivityFormField, ActivityFormFieldType } from '../model/activity-form-field.ts';

/**
 * The works pages' filter map: a form field's id as decimal text to a list of one chosen text
 * (a region as province, city and district joined by single blanks). A field not filtered has
 * no entry.
 */
export type WorksFilterMap = Record<string, string[]>;

export const SEARCH_HINT = '输入编号或名字搜索';

/** Whether two filter maps hold the same field ids, each with the same texts in the same order. */
export function sameFilters(a: WorksFilterMap, b: WorksFilterMap): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => {
    const left = a[key];
    const right = b[key];
    return (
      left !== undefined &&
      right !== undefined &&
      left.length === right.length &&
      left.every((text, i) => text === right[i])
    );
  });
}

export function copyFilters(filters: WorksFilterMap): WorksFilterMap {
  return Object.fromEntries(Object.entries(filters).map(([key, list]) => [key, [...list]]));
}

/** The picker a filter chip opens. */
export type WorksFilterPicker =
  | { kind: 'region'; initialSelection: string[] | null }
  | { kind: 'option'; title: string; options: string[]; currentValue: string };

export interface WorksFilterPickers {
  /** The region picker with "全部"; answers the confirmed names ([] for all "全部"). */
  region: (initialSelection: string[] | null, onConfirm: (names: string[]) => void) => void;
  /** The option picker with "全部"; answers the chosen text ('' for "全部"). */
  option: (
    title: string,
    options: string[],
    currentValue: string,
    onSelected: (value: string) => void,
  ) => void;
}

/**
 * The search text and the chosen filters of one works page. They last as long as the page;
 * the page hands a copy of the map and the text as typed to its works list on every rebuild,
 * and the list reloads only when either differs from what it had.
 */
export class WorksSearch {
  /** The search input's current text (typing alone does not rebuild the page). */
  text = '';
  filterValues: WorksFilterMap = {};

  /** The chip's label: the chosen value, else the field's name. */
  chipLabel(field: ActivityFormField): string {
    const chosen = this.chosenValue(field);
    return chosen ?? field.fieldName ?? '';
  }

  chosenValue(field: ActivityFormField): string | null {
    return this.filterValues[String(field.id)]?.[0] ?? null;
  }

  /** What a chip's tap opens. */
  pickerOf(field: ActivityFormField): WorksFilterPicker {
    const chosen = this.chosenValue(field);
    if (field.fieldType === ActivityFormFieldType.region) {
      return { kind: 'region', initialSelection: chosen === null ? null : chosen.split(' ') };
    }
    return {
      kind: 'option',
      title: `选择${field.fieldName ?? ''}`,
      options: (field.selectorText ?? '').split(','),
      currentValue: chosen ?? '',
    };
  }

  /** An option picker's answer: '' removes the entry, any other text becomes its one value. */
  choose(field: ActivityFormField, value: string): void {
    this.set(field, value === '' ? null : value);
  }

  /** A region picker's answer: [] removes the entry, else the names joined by blanks. */
  chooseRegion(field: ActivityFormField, names: readonly string[]): void {
    this.set(field, names.length === 0 ? null : names.join(' '));
  }

  private set(field: ActivityFormField, value: string | null): void {
    const key = String(field.id);
    const next = { ...this.filterValues };
    if (value === null) delete next[key];
    else next[key] = [value];
    this.filterValues = next;
  }

  /** Opens a chip's picker; `rebuild` runs after a choice. */
  openFilter(field: ActivityFormField, pickers: WorksFilterPickers, rebuild: () => void): void {
    const picker = this.pickerOf(field);
    if (picker.kind === 'region') {
      pickers.region(picker.initialSelection, (names) => {
        this.chooseRegion(field, names);
        rebuild();
      });
    } else {
      pickers.option(picker.title, picker.options, picker.currentValue, (value) => {
        this.choose(field, value);
        rebuild();
      });
    }
  }
}

/** The fields offered as filters: those of the activity's form marked searchable, in order. */
export function filterFieldsOf(detail: ActivityDetail | null): ActivityFormField[] {
  return detail?.searchFilterFields() ?? [];
}
