import { any, bool, defineRecord, int, type JsonValue, text } from './json-codec.ts';
import type { UploadItem } from './upload-item.ts';

/** "fieldType" codes of a form field. */
export const ActivityFormFieldType = {
  text: 1,
  /** Single choice, options from "selectorText". */
  choice: 2,
  date: 3,
  /** Province, city and district. */
  region: 4,
  multiLineText: 5,
  /** One-line text, handled exactly as `text`. */
  textAlias: 6,
  /** The work form's own fields. */
  video: 101,
  images: 102,
  publicSwitch: 103,
} as const;

export type ActivityFormFieldType = (typeof ActivityFormFieldType)[keyof typeof ActivityFormFieldType];

/**
 * One field of an activity's sign-up and check-in form; also a participant's answer to it.
 * Besides its JSON fields it carries the work form's working state for the field, which
 * `toJson` never writes.
 */
export class ActivityFormField extends defineRecord('ActivityFormField', {
  /** Field id; sent back as "fieldId". */
  id: int('id'),
  fieldName: text('fieldName'),
  /** `ActivityFormFieldType` code. */
  fieldType: int('fieldType'),
  required: bool('required', false),
  /** Most characters of a text input, 0 meaning no limit (media fields: most items). */
  charLimit: int('charLimit', 0),
  /** Options of a choice field, separated by ",". */
  selectorText: text('selectorText'),
  sortOrder: int('sortOrder', 0),
  /** The works lists offer a filter on this field. */
  searchFilter: bool('searchFilter', false),
  /**
   * The value, kept as sent: text for text, date and choice fields; for a region the parts
   * joined by single blanks (some answers send the parts as a list).
   */
  fieldValue: any('fieldValue'),
}) {
  /** Work form state: the chosen region's parts (region fields). */
  regionParts: string[] | null = null;
  /** Work form state: the chosen upload items (video and image fields). */
  mediaItems: UploadItem[] | null = null;
  /** Work form state: the longest video allowed, in seconds, 0 for no limit (video field). */
  maxVideoDuration: number | null = null;

  /** The options of a choice field; none without "selectorText". */
  get options(): string[] {
    return this.selectorText ? this.selectorText.split(',') : [];
  }

  /** The value as display text: text as is, a list of parts joined by blanks; null for anything else. */
  get valueText(): string | null {
    return fieldValueText(this.fieldValue);
  }

  /** The value as region parts: a text split at each blank, or a list of texts. */
  get valueRegionParts(): string[] {
    return fieldValueRegionParts(this.fieldValue);
  }
}

export function fieldValueText(value: JsonValue | null): string | null {
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && value.every((part) => typeof part === 'string')) return value.join(' ');
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

export function fieldValueRegionParts(value: JsonValue | null): string[] {
  if (typeof value === 'string') return value === '' ? [] : value.split(' ');
  if (Array.isArray(value)) return value.filter((part): part is string => typeof part === 'string');
  return [];
}
