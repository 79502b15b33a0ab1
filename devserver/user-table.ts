import { randomUUID } from 'node:crypto';
import { formatServerTime } from './server-time.ts';

/** User kind codes: 1 a registered account (phone number), 0 a guest (device id). */
export const registeredUserType = 1;
export const guestUserType = 0;

export interface StandInUser {
  id: number;
  uuid: string;
  mobile: string | null;
  deviceId: string | null;
  avatar: string | null;
  nickname: string | null;
  gender: number | null;
  birthday: string | null;
  userType: number;
  ext: string | null;
  createdAt: string;
  updatedAt: string;
}

export interface ProfileChange {
  nickname?: string;
  gender?: number;
  avatar?: string;
  birthday?: string;
}

/** The stand-in's users, in memory; registered users by phone number, guests by device id. */
export class UserTable {
  private users = new Map<number, StandInUser>();
  private nextId = 10001;

  constructor(private readonly now: () => number = Date.now) {}

  /** The registered user of a phone number, created when new. */
  registered(mobile: string): { user: StandInUser; created: boolean } {
    const found = [...this.users.values()].find(
      (u) => u.userType === registeredUserType && u.mobile === mobile,
    );
    if (found) return { user: found, created: false };
    return { user: this.create({ mobile, deviceId: null, userType: registeredUserType }), created: true };
  }

  /** The guest of a device, created when new. */
  guest(deviceId: string): { user: StandInUser; created: boolean } {
    const found = [...this.users.values()].find(
      (u) => u.userType === guestUserType && u.deviceId === deviceId,
    );
    if (found) return { user: found, created: false };
    return { user: this.create({ mobile: null, deviceId, userType: guestUserType }), created: true };
  }

  get(id: number): StandInUser | null {
    return this.users.get(id) ?? null;
  }

  update(id: number, change: ProfileChange): StandInUser | null {
    const user = this.users.get(id);
    if (!user) return null;
    Object.assign(user, change, { updatedAt: formatServerTime(this.now()) });
    return user;
  }

  delete(id: number): boolean {
    return this.users.delete(id);
  }

  list(): StandInUser[] {
    return [...this.users.values()];
  }

  clear(): void {
    this.users.clear();
  }

  private create(fields: Pick<StandInUser, 'mobile' | 'deviceId' | 'userType'>): StandInUser {
    const time = formatServerTime(this.now());
    const user: StandInUser = {
      id: this.nextId++,
      uuid: randomUUID(),
      avatar: null,
      nickname: null,
      gender: null,
      birthday: null,
      ext: null,
      createdAt: time,
      updatedAt: time,
      ...fields,
    };
    this.users.set(user.id, user);
    return user;
  }
}

/** The profile record as the app reads it, keys in the record's order. */
export function userInfoJson(user: StandInUser): Record<string, unknown> {
  return {
    id: user.id,
    uuid: user.uuid,
    avatar: user.avatar,
    nickname: user.nickname,
    gender: user.gender,
    birthday: user.birthday,
    userType: user.userType,
    ext: user.ext,
    createdAt: user.createdAt,
    updatedAt: user.updatedAt,
  };
}
