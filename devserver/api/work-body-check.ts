/**
 * What the API server checks of a handed-in or changed work before it stores it: the body's
 * three parts, resources that name their stored files, answers to fields of the activity's own
 * form (a region as one text) and the required answers. (The media rules are left to the app:
 * tests script an activity's rules for its page.) The stand-in refuses what the real server would, so an app that sends an empty address, a region
 * as a list or an answer to a field the activity does not have is caught by the tests.
 */

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';
const isCount = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;
/** A cover's name is optional (its upload may have failed), but when given it is a text. */
const isOptionalText = (value: unknown) => value === null || value === undefined || isText(value);

const VIDEO = 1;
const IMAGE = 2;
const REGION = 4;
const FORM_TYPES = [1, 2, 3, 4, 5, 6];

function resourceProblem(resource: unknown): string | null {
  if (!isObject(resource)) return '作品资源格式不对';
  if (resource.resourceType === VIDEO) {
    if (
      !isText(resource.videoUrl) ||
      !isText(resource.videoWorksBucketName) ||
      !isText(resource.videoWorksBucketFileName)
    ) {
      return '作品视频还没有上传完成';
    }
    if (!isCount(resource.duration)) return '作品视频时长不对';
    if (
      !isOptionalText(resource.imageUrl) ||
      !isOptionalText(resource.imageWorksBucketName) ||
      !isOptionalText(resource.imageWorksBucketFileName)
    ) {
      return '作品视频封面不对';
    }
    return null;
  }
  if (resource.resourceType === IMAGE) {
    if (
      !isText(resource.imageUrl) ||
      !isText(resource.imageWorksBucketName) ||
      !isText(resource.imageWorksBucketFileName)
    ) {
      return '作品图片还没有上传完成';
    }
    return null;
  }
  return '作品资源类型不对';
}

/** Why the server refuses the work's body for this activity detail, or null when it takes it. */
export function workBodyProblem(body: unknown, detail: Json): string | null {
  if (!isObject(body)) return '作品信息不完整';
  const { workResources, checkInValues, publicFlag } = body;
  if (!Array.isArray(workResources) || !Array.isArray(checkInValues) || typeof publicFlag !== 'boolean') {
    return '作品信息不完整';
  }
  for (const resource of workResources) {
    const problem = resourceProblem(resource);
    if (problem) return problem;
  }
  const form = (Array.isArray(detail.activityCheckIn) ? detail.activityCheckIn : []).filter(isObject);
  const given = new Map<number, unknown>();
  for (const entry of checkInValues) {
    if (!isObject(entry) || !Number.isInteger(entry.fieldId)) return '报名信息格式不对';
    const field = form.find((f) => f.id === entry.fieldId);
    if (!field) return '报名信息不属于这个活动';
    if (given.has(entry.fieldId as number)) return '报名信息重复';
    const value = entry.fieldValue;
    if (field.fieldType === REGION ? typeof value !== 'string' : Array.isArray(value) || isObject(value)) {
      return `${String(field.fieldName ?? '')}格式不对`;
    }
    given.set(entry.fieldId as number, value);
  }
  for (const field of form) {
    if (field.required !== true || !FORM_TYPES.includes(field.fieldType as number)) continue;
    const value = given.get(field.id as number);
    if (value === undefined || value === null || value === '')
      return `请填写${String(field.fieldName ?? '')}`;
  }
  return null;
}
