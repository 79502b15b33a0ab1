/*
 * Serves and changes the profile of the signed-in user. Both handlers take the user id from the
 * call's session and answer with the same profile JSON, or with the login-expired failure when the
 * user table returns no user. An update body first passes through `profileChange`, which gives
 * back either a partial change or a message.
 */
import type { StandInState } from '../stand-in-state.ts';
import type { ProfileChange } from '../user-table.ts';
import { userInfoJson } from '../user-table.ts';
import { type ApiEndpoint, loginExpiredMessage, sessionOf } from './api-road.ts';
import { fail, ok } from './envelope.ts';
import { fieldOf } from './request-fields.ts';

/**
 * Takes "2021-12-28", "2021-12-28 08:30" or "2021-12-28T08:30:00"; a zone suffix does not match.
 */
const datePattern = /^\d{4}-\d{2}-\d{2}(?:[ T]\d{2}:\d{2}(?::\d{2})?)?$/;

/** The signed-in user's profile: read it, change it. */
export function usersEndpoints(state: StandInState): ApiEndpoint[] {
  return [
    {
      method: 'GET',
      path: '/users/me',
      auth: 'user',
      handle: (call) => {
        const user = state.users.get(sessionOf(call).userId);
        return user ? ok(userInfoJson(user)) : fail(401, loginExpiredMessage);
      },
    },
    {
      method: 'POST',
      path: '/users/me',
      auth: 'user',
      handle: (call) => {
        const change = profileChange(call.body, call.origin, state.objectStoreUrl);
        // A string is the refusal message, so nothing reaches the user table unless every sent
        // field passed.
        if (typeof change === 'string') return fail(400, change);
        const user = state.users.update(sessionOf(call).userId, change);
        return user ? ok(userInfoJson(user)) : fail(401, loginExpiredMessage);
      },
    },
  ];
}

/** The change a profile update asks for, or the reason it cannot be made. */
function profileChange(body: unknown, origin: string, objectStoreUrl: string | null): ProfileChange | string {
  // Holds only the fields sent with a value; null counts as not sent, so it clears nothing.
  const change: ProfileChange = {};
  const nickname = fieldOf(body, 'nickname');
  if (nickname !== undefined && nickname !== null) {
    if (typeof nickname !== 'string' || nickname.trim() === '') return '昵称不能为空';
    change.nickname = nickname;
  }
  const gender = fieldOf(body, 'gender');
  if (gender !== undefined && gender !== null) {
    // Text is converted too, so "2" is taken as 2.
    const code = Number(gender);
    if (code !== 1 && code !== 2) return '性别不正确';
    change.gender = code;
  }
  const birthday = fieldOf(body, 'birthday');
  if (birthday !== undefined && birthday !== null) {
    if (typeof birthday !== 'string' || !datePattern.test(birthday)) return '生日格式不正确';
    change.birthday = birthday;
  }
  const bucket = fieldOf(body, 'avatarBucketName');
  const file = fieldOf(body, 'avatarFileName');
  // Bucket and file name only make sense together: one without the other is refused.
  if ((bucket ?? null) !== null || (file ?? null) !== null) {
    if (typeof bucket !== 'string' || typeof file !== 'string' || bucket === '' || file === '') {
      return '头像信息不完整';
    }
    // The avatar lives in the object store, addressed path-style.
    const base = objectStoreUrl ?? `${origin}/s3`;
    // Each path segment is encoded separately to keep the slashes: "a b/c.png" becomes
    // "a%20b/c.png".
    change.avatar = `${base}/${encodeURIComponent(bucket)}/${file.split('/').map(encodeURIComponent).join('/')}`;
  }
  return change;
}
