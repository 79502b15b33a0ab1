/*
 * Checks that a profile survives being written to JSON text and decoded again, that an empty
 * profile writes null under each key, and that the gender code alone picks the girl or boy avatar.
 */
import { describe, expect, it } from 'vitest';
import { UserInfo } from './user-info.ts';

describe('UserInfo', () => {
  it('survives storage as JSON text with every field and the keys in order', () => {
    const stored = {
      id: 7,
      uuid: 'u-1',
      avatar: 'https://cdn.example/a.png',
      nickname: '小米',
      gender: 2,
      birthday: '2019-05-01',
      userType: 1,
      ext: '{}',
      createdAt: '2024-01-01 08:00:00',
      updatedAt: '2024-02-01 08:00:00',
    };
    const text = JSON.stringify(UserInfo.fromJson(stored));
    // Comparing the two texts also catches a changed key order, which `toEqual` on objects would
    // let pass.
    expect(text).toBe(JSON.stringify(stored));
    const back = UserInfo.fromJson(JSON.parse(text));
    expect(back).toBeInstanceOf(UserInfo);
    expect(back.uuid).toBe('u-1');
    expect(back.toJson()).toEqual(stored);
  });

  it('starts empty before any profile is known', () => {
    const empty = UserInfo.empty();
    expect(empty.uuid).toBeNull();
    expect(Object.values(empty.toJson()).every((value) => value === null)).toBe(true);
  });

  it.each([
    [2, true, 'assets/images/ic_tx_girl.png'],
    [1, false, 'assets/images/ic_tx_boy.png'],
    [0, false, 'assets/images/ic_tx_boy.png'],
    [null, false, 'assets/images/ic_tx_boy.png'],
  ])('gender %s counts as girl: %s', (gender, girl, avatar) => {
    // The other fields are absent from the input; a null gender is simply not equal to 2 and so
    // falls to the boy avatar.
    const user = UserInfo.fromJson({ gender });
    expect(user.isGirl).toBe(girl);
    expect(user.defaultAvatarAsset).toBe(avatar);
  });
});
