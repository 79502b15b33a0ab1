import type { KeyValueStore } from '../platform/key-value-store.ts';

const FIRST_INSTALL = 'firstInstall';

/**
 * The plain (unencrypted) preferences. They hold one value, "firstInstall", because the
 * secure store is wiped on the first start and cannot remember that it was.
 */
export class Preferences {
  private readonly cache = new Map<string, string | null>();

  private constructor(private readonly store: KeyValueStore) {}

  private static opening = new WeakMap<KeyValueStore, Promise<Preferences>>();

  /** Opens the preferences once per store; later openers share the first opening. */
  static open(store: KeyValueStore): Promise<Preferences> {
    let opening = Preferences.opening.get(store);
    if (!opening) {
      opening = (async () => {
        const prefs = new Preferences(store);
        prefs.cache.set(FIRST_INSTALL, await store.getItem(FIRST_INSTALL));
        return prefs;
      })();
      Preferences.opening.set(store, opening);
      // A failed opening is reported to every waiting opener; the next opening tries again.
      opening.catch(() => Preferences.opening.delete(store));
    }
    return opening;
  }

  /** true, false, or null when never set. */
  readFirstInstall(): boolean | null {
    const value = this.cache.get(FIRST_INSTALL);
    if (value === 'true') return true;
    if (value === 'false') return false;
    return null;
  }

  /** Sets "firstInstall" to true: in memory at once, then on the device. */
  markFirstInstall(): Promise<void> {
    this.cache.set(FIRST_INSTALL, 'true');
    return this.store.setItem(FIRST_INSTALL, 'true');
  }
}
