import { ActivityFormField, ActivityFormFieldType as FieldType } from '../model/activity-form-field.ts';
import type { JsonValue } from '../model/json-codec.ts';
import { StorageKeys } from '../store/secure-store.ts';

/** The answers' fields that are remembered for the next form: required text, choice and region fields. */
export const REMEMBERED_TYPES: readonly number[] = [
  FieldType.text,
  FieldType.choice,
  FieldType.region,
  FieldType.textAlias,
];

/** A value counts as set unless it is absent; an empty text is set. */
export const isSet = (value: JsonValue | null | undefined): value is JsonValue =>
  value !== null && value !== undefined;

/** Where the remembered answers are kept (the secure store). */
export interface RememberedAnswerStore {
  getString: (key: string) => Promise<string>;
  setString: (key: string, value: string) => Promise<boolean>;
  delete: (key: string) => Promise<boolean>;
}

/** The answers remembered from the forms sent before; null when there are none or they cannot be read. */
export async function loadRememberedAnswers(
  store: RememberedAnswerStore,
): Promise<ActivityFormField[] | null> {
  try {
    const text = await store.getString(StorageKeys.activityFieldValue);
    if (!text) return null;
    const list = JSON.parse(text) as unknown;
    if (!Array.isArray(list)) return null;
    return list.map((entry) => ActivityFormField.fromJson(entry));
  } catch {
    return null;
  }
}

/**
 * Remembers the set answers of the required fields of `REMEMBERED_TYPES` for the next form,
 * over the earlier answer of the same field (name and type); a failed write is let go.
 */
export async function rememberAnswers(
  store: RememberedAnswerStore,
  fields: readonly ActivityFormField[],
): Promise<void> {
  const list = (await loadRememberedAnswers(store)) ?? [];
  for (const field of fields) {
    if (!REMEMBERED_TYPES.includes(field.fieldType ?? 0) || !field.required || !isSet(field.fieldValue)) {
      continue;
    }
    const entry = list.find((e) => e.fieldName === field.fieldName && e.fieldType === field.fieldType);
    if (entry) entry.fieldValue = field.fieldValue;
    else list.push(ActivityFormField.fromJson({ ...field.toJson(), searchFilter: false }));
  }
  try {
    if (list.length === 0) await store.delete(StorageKeys.activityFieldValue);
    else await store.setString(StorageKeys.activityFieldValue, JSON.stringify(list.map((f) => f.toJson())));
  } catch {
    // The answers are only a convenience for the next form.
  }
}
