import { defineRecord, int, text } from './json-codec.ts';

/** Gender code of a girl; every other code counts as a boy. */
export const GENDER_GIRL = 2;

/**
 * The signed-in user's profile (answer of the profile request). Also stored as JSON text in
 * the secure store and decoded again at start-up; before any profile is known the session
 * holds `UserInfo.empty()`.
 */
export class UserInfo extends defineRecord('UserInfo', {
  id: int('id'),
  uuid: text('uuid'),
  avatar: text('avatar'),
  nickname: text('nickname'),
  /** 2 = girl; any other value counts as boy. */
  gender: int('gender'),
  /** A date text; the child's age is computed from it. */
  birthday: text('birthday'),
  /** Account kind code. */
  userType: int('userType'),
  ext: text('ext'),
  createdAt: text('createdAt'),
  updatedAt: text('updatedAt'),
}) {
  get isGirl(): boolean {
    return this.gender === GENDER_GIRL;
  }

  /** The avatar shown while the user has none of their own. */
  get defaultAvatarAsset(): string {
    return this.isGirl ? 'assets/images/ic_tx_girl.png' : 'assets/images/ic_tx_boy.png';
  }
}
