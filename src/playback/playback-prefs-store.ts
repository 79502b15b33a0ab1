import type { MediaItem } from './media-item.ts';
import { speedText } from './speed-text.ts';

/** The part of the secure store the preferences use. */
export interface PrefsStorage {
  getString(key: string): Promise<string>;
  setString(key: string, value: string): Promise<boolean>;
}

export const PLAYBACK_SPEED_KEY = 'playback_speed';
export const PLAYBACK_MODE_KEY = 'playback_mode';
export const lastPositionKey = (contentId: number) => `last_position_media_${contentId}`;
export const lastPlayedKey = (contentId: number) => `last_played_media_${contentId}`;

/** The stored repeat modes. */
export const PLAYBACK_MODE_REPEAT_ONE = 1;
export const PLAYBACK_MODE_REPEAT_ALL = 2;

/** Position saves are written at most this often; a pause, stop or page hide writes at once. */
export const POSITION_SAVE_INTERVAL_MS = 1000;

const WHOLE_NUMBER = /^[+-]?\d+$/;
const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A stored whole number, or null for any other text ("12abc" is not 12). */
export function readWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!WHOLE_NUMBER.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** A stored decimal number, or null for any other text. */
export function readDecimalNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL_NUMBER.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/**
 * The listen screen's saved playback preferences in the secure store, all as text: the speed
 * ("0.5", "1.0", "1.25"), the repeat mode ("1" repeat one, "2" repeat all) and, per content,
 * the id of the last item played and its position in whole milliseconds. Nothing is read at
 * creation. Reads never reject: a value that cannot be read gives its default.
 *
 * Positions arrive many times a second while playing; each would be one encrypted write, so
 * they are held and written about once a second, and at once by `flushLastPosition`.
 */
export class PlaybackPrefsStore {
  private readonly pendingPositions = new Map<number, number>();
  /** The item id last read or written per content. */
  private readonly playedIds = new Map<number, string>();
  private positionTimer: ReturnType<typeof setTimeout> | null = null;
  private writeTail: Promise<unknown> = Promise.resolve();

  constructor(readonly secureStore: PrefsStorage) {}

  /** Keeps the position (whole milliseconds) of the content's current item; written within a second. */
  saveLastPosition(positionMs: number, contentId: number): Promise<boolean> {
    this.pendingPositions.set(contentId, Math.max(0, Math.trunc(positionMs)));
    this.positionTimer ??= setTimeout(() => {
      this.positionTimer = null;
      void this.flushLastPosition();
    }, POSITION_SAVE_INTERVAL_MS);
    return Promise.resolve(true);
  }

  /** Writes the positions still waiting, now. Resolves false when a write failed. */
  async flushLastPosition(): Promise<boolean> {
    if (this.positionTimer !== null) clearTimeout(this.positionTimer);
    this.positionTimer = null;
    const writes = [...this.pendingPositions].map(([contentId, position]) =>
      this.write(lastPositionKey(contentId), String(position)),
    );
    this.pendingPositions.clear();
    return (await Promise.all(writes)).every(Boolean);
  }

  /**
   * Keeps the id of the content's current item. The saved position always belongs to the saved
   * item: for another item than the one saved, position 0 is written first (a position of the
   * item before that still waits is dropped), so a stop at any moment never starts the new item
   * at the old one's place.
   */
  async saveLastPlayed(item: MediaItem, contentId: number): Promise<boolean> {
    const saved = this.playedIds.get(contentId) ?? (await this.read(lastPlayedKey(contentId)));
    this.playedIds.set(contentId, item.id);
    if (saved === item.id) return this.write(lastPlayedKey(contentId), item.id);
    this.pendingPositions.delete(contentId);
    const reset = await this.write(lastPositionKey(contentId), '0');
    return (await this.write(lastPlayedKey(contentId), item.id)) && reset;
  }

  /** The saved position in milliseconds (one still waiting to be written counts); 0 when missing or unreadable. */
  async loadLastPosition(contentId: number): Promise<number> {
    const pending = this.pendingPositions.get(contentId);
    if (pending !== undefined) return pending;
    return readWholeNumber(await this.read(lastPositionKey(contentId))) ?? 0;
  }

  /** The saved item id; null when nothing is saved. */
  async loadLastPlayed(contentId: number): Promise<string | null> {
    const id = await this.read(lastPlayedKey(contentId));
    this.playedIds.set(contentId, id);
    return id === '' ? null : id;
  }

  savePlaybackSpeed(speed: number): Promise<boolean> {
    return this.write(PLAYBACK_SPEED_KEY, speedText(speed));
  }

  /** The saved speed; 0.0 when missing or unreadable (the listen screen turns that into 1.0). */
  async loadPlaybackSpeed(): Promise<number> {
    return readDecimalNumber(await this.read(PLAYBACK_SPEED_KEY)) ?? 0;
  }

  /** Saves a repeat mode code: 1 repeat one, 2 repeat all. */
  savePlaybackMode(mode: number): Promise<boolean> {
    return this.write(PLAYBACK_MODE_KEY, String(Math.trunc(mode)));
  }

  /** The saved repeat mode code; 0 when missing or unreadable (which the listen screen plays as repeat all). */
  async loadPlaybackMode(): Promise<number> {
    return readWholeNumber(await this.read(PLAYBACK_MODE_KEY)) ?? 0;
  }

  /** Drops the write timer after writing what waits. */
  dispose(): Promise<boolean> {
    return this.flushLastPosition();
  }

  private read(key: string): Promise<string> {
    return this.secureStore.getString(key).catch(() => '');
  }

  /** Writes one value after every write asked for before it has ended, so they land in order. */
  private write(key: string, value: string): Promise<boolean> {
    const done = this.writeTail.then(() => this.secureStore.setString(key, value).catch(() => false));
    this.writeTail = done;
    return done;
  }
}
