/**
 * How the API server keeps a handed-in work's answers: besides the list of answers, each
 * answer to a field the participation record has a place for (the child's name, kindergarten,
 * school, class, region, reading notes, …) is kept in that field of the participation, so that
 * the work's page can show it. Fields are recognised by the names the activities give them.
 */

type Json = Record<string, unknown>;

/** The participation's own text fields and the form-field names that fill them. */
const TEXT_FIELDS: ReadonlyArray<readonly [key: string, names: readonly string[]]> = [
  ['name', ['宝贝姓名', '姓名', '孩子姓名', '宝贝名字', '名字']],
  ['kindergarten', ['幼儿园', '所在幼儿园']],
  ['className', ['班级']],
  ['school', ['学校', '所在学校']],
  ['organization', ['组织单位']],
  ['readingBook', ['阅读书目']],
  ['readingNotes', ['阅读感想', '阅读心得']],
  ['grade', ['年级']],
  ['recommendUnit', ['推荐单位']],
];

const REGION_TYPE = 4;
const DATE_TYPE = 3;
const AGE_NAMES = ['年龄', '宝贝年龄'];
const BIRTHDAY_NAMES = ['生日', '出生日期', '宝贝生日'];

/** Every key this module may set; an edit that no longer answers one clears it. */
export const PARTICIPATION_ANSWER_KEYS = [
  ...TEXT_FIELDS.map(([key]) => key),
  'age',
  'province',
  'city',
  'district',
] as const;

export interface AnsweredField {
  fieldName?: unknown;
  fieldType?: unknown;
  fieldValue?: unknown;
}

const textOf = (value: unknown): string | null => {
  if (typeof value === 'string') return value.trim() === '' ? null : value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
};

/** Whole years from a "yyyy-MM-dd" birthday to `today`; null for another text or a future day. */
export function ageOn(birthday: string, today: Date): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthday);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  let age = today.getFullYear() - year;
  const beforeBirthday =
    today.getMonth() + 1 < month || (today.getMonth() + 1 === month && today.getDate() < day);
  if (beforeBirthday) age -= 1;
  return age >= 0 ? age : null;
}

/**
 * The participation fields the answers fill, every key of `PARTICIPATION_ANSWER_KEYS` present
 * (null when not answered). A region is "province city district" split at blanks; an age is
 * taken as given, else counted from a birthday.
 */
export function participationAnswers(
  answers: readonly AnsweredField[],
  today: Date,
): Record<string, unknown> {
  const fields: Json = Object.fromEntries(PARTICIPATION_ANSWER_KEYS.map((key) => [key, null]));
  let birthdayAge: number | null = null;
  for (const answer of answers) {
    const name = typeof answer.fieldName === 'string' ? answer.fieldName.trim() : '';
    const value = textOf(answer.fieldValue);
    if (value === null) continue;
    if (answer.fieldType === REGION_TYPE) {
      const [province = null, city = null, district = null] = value.split(/\s+/);
      Object.assign(fields, { province, city, district });
      continue;
    }
    if (AGE_NAMES.includes(name)) {
      const age = Number.parseInt(value, 10);
      if (Number.isInteger(age) && age >= 0) fields.age = age;
      continue;
    }
    if (answer.fieldType === DATE_TYPE && BIRTHDAY_NAMES.includes(name)) {
      birthdayAge = ageOn(value, today);
      continue;
    }
    const key = TEXT_FIELDS.find(([, names]) => names.includes(name))?.[0];
    if (key && fields[key] === null) fields[key] = value;
  }
  if (fields.age === null && birthdayAge !== null) fields.age = birthdayAge;
  return fields;
}
